// The first screen after the notification step: introduces the app and records the preferred
// sign-in method before it opens "/login" on top of itself. Stores nothing.

import { useAppConfigValue } from "../../../core/config/app-config-scope";
import { QoLockup } from "../../../design/components/qo-mark";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { qoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead } from "../../../lib/provider-scope";
import { AuthPage, textCss } from "../../../widgets/qo-auth-parts";
import { AuthProvider } from "../provider/auth-provider";

/**
 * Shows the welcome page and, on its one button, turns the phone flag of the signed-in user's
 * values into the login type held by the shared AuthProvider. That provider is the only link to
 * the next step: the route is pushed by name, without arguments.
 */
export function QoSigninMethodScreen() {
  const qo = useQo();
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const appVersion = useAppConfigValue("appVersion");
  const onContinue = () => {
    // The flag is read at the tap, not at render, so a value that changes while the page is open
    // still counts. True gives "Phone", anything falsy "Email". It is set before the push so that
    // the login screen finds it on its first build.
    auth.isSelectLoginType = auth.user.values.isPhoneAuth ? "Phone" : "Email";
    drop(navigator.pushNamed("/login"));
  };
  return (
    <AuthPage>
      <QoLockup />
      <h1 style={{ margin: 0, ...textCss(qo.display) }}>Talk freely.{"\n"}Stay close.</h1>
      <p style={{ margin: 0, ...textCss(qo.body, qo.inkMuted) }}>
        Private conversations, calls and voice notes — all in one calm place.
      </p>
      <div style={{ flex: 1 }} />
      <QoPrimaryButton label="Continue" icon={qoIcon("chevronRight")} onPressed={onContinue} />
      <p style={{ margin: 0, textAlign: "center", ...textCss(qo.caption, qo.inkFaint) }}>
        New here? Continuing creates your account.
      </p>
      <p style={{ margin: 0, textAlign: "center", ...textCss({ ...qo.caption, fontSize: 11 }, qo.inkFaint) }}>
        Version {appVersion}
      </p>
    </AuthPage>
  );
}
