// The login screen: an e-mail address or, when phone sign-in is on, a phone number; asks for a
// one-time code and opens "/otp". Every visit starts in e-mail mode. The typed texts live in
// AuthProvider. A tap while a request runs does nothing, and nothing happens after the screen
// has gone.

import { useRef, useState } from "react";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { qoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { scaledFontSize } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead } from "../../../lib/provider-scope";
import { colorToCss, gradientToCss } from "../../../utils/theme/color";
import { AuthField, AuthPage, ErrorBanner, textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { AuthProvider } from "../provider/auth-provider";

/**
 * The fallback text: a non-blank message from AuthProvider is shown in its place.
 */
export const LOGIN_UNREACHABLE = "We could not reach Quillo. Check your connection and try again.";

/**
 * A label's position is its mode number, 0 for e-mail and 1 for phone, and QoLoginScreen tests for
 * those numbers, so the order of the labels must not change. With phone sign-in off there is one
 * tab and onChange can report only 0. The selected mode belongs to the parent.
 */
function ModeSwitch({
  selected,
  phoneAuth,
  onChange,
}: {
  readonly selected: number;
  readonly phoneAuth: boolean;
  readonly onChange: (index: number) => void;
}) {
  const qo = useQo();
  const labels = phoneAuth ? ["Email", "Phone"] : ["Email"];
  return (
    <div
      role="tablist"
      style={{
        display: "flex",
        padding: 4,
        borderRadius: 999,
        border: `1px solid ${colorToCss(qo.hairline)}`,
        background: colorToCss(qo.surface),
      }}
    >
      {labels.map((label, index) => {
        const active = index === selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onChange(index)}
            style={{
              flex: 1,
              height: 40,
              border: "none",
              borderRadius: 999,
              cursor: "pointer",
              transition: "background 280ms",
              background: active ? gradientToCss(qo.accent) : "transparent",
              ...textCss(qo.bodyStrong, active ? 0xffffffff : qo.inkMuted),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Reads AuthProvider without watching it, so redraws come from the local mode, busy and error. The
 * text controllers outlive this screen's visit, which lets the code screen show the destination
 * and resend to it.
 */
export function QoLoginScreen() {
  const qo = useQo();
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [mode, setMode] = useState(0);
  const [busy, setBusy] = useState(false);
  // busy is the value captured by a render, so a second tap before the next render would still see
  // false. The ref changes at once and closes that gap.
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const phoneAuth = auth.user.values.isPhoneAuth;

  const onModeChange = (index: number) => {
    // The code screen compares this with "Phone" to pick the destination and the resend call, so
    // the spelling has to match.
    auth.isSelectLoginType = index !== 0 ? "Phone" : "Email";
    setMode(index);
    // An error about the e-mail field would be misleading above the phone field, and the reverse.
    setError(null);
  };

  const submit = async () => {
    if (busy || inFlight.current) return;
    // If phone sign-in is switched off while mode is 1, the e-mail field is what is drawn;
    // usedMode becomes 0, so the e-mail address is checked and sent.
    const usedMode = phoneAuth ? mode : 0;
    if (usedMode !== mode) setMode(usedMode);
    // Dropping the focus closes an on-screen keyboard that could cover the error or the button.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const email = auth.emailController.text.trim();
    const phone = auth.mobileController.text.trim();
    if (usedMode === 0 && email === "") return setError("Enter your email address.");
    if (usedMode === 1 && phone === "") return setError("Enter your phone number.");
    // A rough check: "maya" is stopped, "a@b" goes through.
    if (usedMode === 0 && !email.includes("@")) return setError("That does not look like an email address.");
    // Set after the checks, because their early returns would otherwise leave the guard on and
    // block later taps.
    inFlight.current = true;
    setBusy(true);
    setError(null);
    // Written again because a new visit starts with mode 0 while the provider may still hold
    // "Phone" from an earlier one; the code screen would then name the phone number for a code
    // sent by e-mail.
    auth.isSelectLoginType = usedMode === 1 ? "Phone" : "Email";
    const accepted =
      usedMode === 1
        ? await auth.loginMobileApi(
            auth.selectedCountrycode,
            auth.selectedCountryName,
            phone,
            auth.defaultCountrySortName,
          )
        : await auth.loginApi(email);
    // Cleared before the mounted test, so the guard is released whether or not the screen is still
    // there.
    inFlight.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (accepted) {
      // Pushed on top and not in place of the stack, so Back on the code screen returns here with
      // the typed text still in its controller.
      drop(navigator.pushNamed("/otp"));
    } else {
      const message = auth.message;
      setError(message && message.trim() !== "" ? message : LOGIN_UNREACHABLE);
    }
  };

  return (
    <AuthPage>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span
          style={{
            width: 34,
            height: 34,
            borderRadius: 10,
            display: "grid",
            placeItems: "center",
            background: gradientToCss(qo.accent),
            color: "#fff",
            fontFamily: "PoppinsBold",
            fontSize: scaledFontSize(13),
          }}
        >
          QO
        </span>
        <span style={{ ...textCss(qo.label, qo.inkMuted), letterSpacing: 4 }}>QUILLO</span>
      </div>
      <h1 style={{ margin: 0, whiteSpace: "pre-line", ...textCss(qo.display) }}>{"Welcome\nback."}</h1>
      <p style={{ margin: 0, ...textCss(qo.body, qo.inkMuted) }}>
        Sign in to pick up where you left off. We will send a one-time code to confirm it is you.
      </p>
      <ModeSwitch selected={mode} phoneAuth={phoneAuth} onChange={onModeChange} />
      {mode === 1 && phoneAuth ? (
        <AuthField
          key="phone"
          label="Phone number"
          hint="801 234 5678"
          icon={qoIcon("smartphone")}
          controller={auth.mobileController}
          inputMode="tel"
          type="tel"
          autoComplete="tel-national"
          prefix={auth.selectedCountrycode}
          submitOnDone={() => drop(submit())}
        />
      ) : (
        <AuthField
          key="email"
          label="Email address"
          hint="you@example.com"
          icon="@"
          controller={auth.emailController}
          inputMode="email"
          type="email"
          autoComplete="email"
          submitOnDone={() => drop(submit())}
        />
      )}
      {error ? <ErrorBanner text={error} /> : null}
      <QoPrimaryButton
        label="Continue"
        icon={qoIcon("chevronRight")}
        busy={busy}
        onPressed={() => drop(submit())}
      />
      <p style={{ margin: 0, textAlign: "center", ...textCss(qo.caption, qo.inkFaint) }}>
        By continuing you agree to our Terms and Privacy Policy.
      </p>
    </AuthPage>
  );
}
