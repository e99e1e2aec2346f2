// The profile step: first name, optional last name and a user name. The names are checked after
// trimming and saved as typed. After sign-up (the screen alone on the stack) a save replaces the
// whole stack by "/tabbar"; opened from inside the app (the profile's "Info") it has a Back and a
// save returns to where it was opened. The backend decides whether a user name is acceptable.

import { useRef, useState } from "react";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { qoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead } from "../../../lib/provider-scope";
import { AuthField, AuthPage, ErrorBanner, textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { AuthProvider } from "../provider/auth-provider";
import { AuthBackTile } from "../widgets/auth-back-tile";

export const PROFILE_NOT_SAVED = "We could not save your profile. Please try again.";

export function QoAddInfoScreen() {
  const qo = useQo();
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Whether a page lies below this one, as it was opened: sign-up clears the stack first.
  const [opened] = useState(() => navigator.canPop());
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (busy || inFlight.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (auth.firstNameController.text.trim() === "") return setError("Your first name is required.");
    if (auth.userNameController.text.trim() === "")
      return setError("Pick a username so people can find you.");
    inFlight.current = true;
    setBusy(true);
    setError(null);
    const saved = await auth.userProfileApi();
    inFlight.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (saved && opened) {
      navigator.pop();
    } else if (saved) {
      drop(navigator.pushNamedAndRemoveUntil("/tabbar", () => false));
    } else {
      const message = auth.message;
      setError(message && message.trim() !== "" ? message : PROFILE_NOT_SAVED);
    }
  };

  return (
    <AuthPage>
      {opened ? (
        <AuthBackTile
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      ) : null}
      <span style={textCss(qo.label, qo.accentInk)}>ONE LAST THING</span>
      <h1 style={{ margin: 0, whiteSpace: "pre-line", ...textCss(qo.display) }}>
        {"Who should\npeople see?"}
      </h1>
      <p style={{ margin: 0, ...textCss(qo.body, qo.inkMuted) }}>
        This is how you appear in chats and calls. You can change it later in Settings.
      </p>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, flex: 1 }}>
        <AuthField
          label="First name"
          hint="Maya"
          icon={qoIcon("personOutline")}
          controller={auth.firstNameController}
          autoCapitalize="words"
        />
        <AuthField
          label="Last name"
          hint="Okafor"
          icon={qoIcon("personOutline")}
          controller={auth.lastNameController}
          autoCapitalize="words"
        />
        <AuthField label="Username" hint="maya" icon="@" controller={auth.userNameController} />
        {error ? <ErrorBanner text={error} /> : null}
      </div>
      <QoPrimaryButton
        label="Start chatting"
        icon={qoIcon("chevronRight")}
        busy={busy}
        onPressed={() => drop(save())}
      />
    </AuthPage>
  );
}
