// The one-time-code screen: shows where the code went, takes 4 to 8 digits, has AuthProvider
// check them and then replaces the whole stack ("/tabbar" with a stored first name, else
// "/addinfo"). A new code can be asked for when the 60-second countdown has run out; a resend
// sends the same trimmed values as the login screen, and a refused one leaves the countdown at 0
// with the reason shown. Nothing navigates after the screen has gone.

import { useCallback, useEffect, useRef, useState } from "react";
import { TabbarProvider } from "../../../core/navigation/tabbar-provider";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoIcon, qoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useRead, useWatch } from "../../../lib/provider-scope";
import { TextController } from "../../../lib/text-controller";
import { AuthField, AuthPage, ErrorBanner, textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { AuthProvider } from "../provider/auth-provider";
import { AuthBackTile } from "../widgets/auth-back-tile";

export const COUNTDOWN_SECONDS = 60;
export const CODE_DID_NOT_WORK = "That code did not work. Try again.";
export const RESEND_FAILED = "We could not send a new code. Try again.";

export const onlyDigits = (text: string): string => text.replace(/\D/g, "").slice(0, 8);

export function QoOtpScreen() {
  const qo = useQo();
  const auth = useWatch(useRead(AuthProvider));
  const navigator = useNavigator();
  const [code] = useState(() => new TextController(onlyDigits(auth.otpController.text)));
  const countdown = useCountdown();
  const [error, setError] = useState<string | null>(null);
  const isPhone = auth.isSelectLoginType === "Phone";
  const destination = isPhone
    ? `${auth.selectedCountrycode} ${auth.mobileController.text}`
    : auth.emailController.text;

  useEffect(() => {
    const listener = () => {
      if (code.text.length >= 4) setError(null);
    };
    code.addListener(listener);
    return () => code.removeListener(listener);
  }, [code]);

  const { busy, verify } = useOtpVerify(auth, code, isPhone, setError);
  const resend = useOtpResend(auth, isPhone, setError, countdown.restart);

  return (
    <AuthPage>
      <AuthBackTile
        onBack={() => {
          if (navigator.canPop()) navigator.pop();
        }}
      />
      <h1 style={{ margin: 0, ...textCss(qo.display) }}>Almost in</h1>
      <p style={{ margin: 0, ...textCss(qo.body, qo.inkMuted) }}>We sent a one-time code to</p>
      <OtpDestination isPhone={isPhone} destination={destination} />
      <AuthField
        label="Code"
        hint="········"
        icon=""
        controller={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        filter={onlyDigits}
        submitOnDone={() => drop(verify())}
        inputStyle={{ ...textCss(qo.h1), letterSpacing: 8, textAlign: "center" }}
      />
      {error ? <ErrorBanner text={error} /> : null}
      <QoPrimaryButton label="Verify" icon={qoIcon("check")} busy={busy} onPressed={() => drop(verify())} />
      <ResendRow secondsLeft={countdown.secondsLeft} onResend={() => drop(resend())} />
    </AuthPage>
  );
}

/** The seconds until a new code may be asked for, counting down from its start and each restart. */
function useCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const restart = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    setSecondsLeft(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      setSecondsLeft((left) => {
        const next = Math.max(0, left - 1);
        if (next === 0 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return next;
      });
    }, 1000);
  }, []);

  useEffect(() => {
    restart();
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [restart]);

  return { secondsLeft, restart };
}

/** Checks the entered code once at a time; a good one replaces the stack with the tabs or the profile step. */
function useOtpVerify(
  auth: AuthProvider,
  code: TextController,
  isPhone: boolean,
  setError: (text: string | null) => void,
) {
  const container = useProviderContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  const verify = async () => {
    if (busy || inFlight.current) return;
    const entered = code.text.trim();
    if (entered.length < 4) return setError("Enter the full code from your message.");
    auth.otpController.text = entered;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    const ok = await auth.otpVerifyApi(
      auth.selectedCountrycode,
      auth.emailController.text,
      !isPhone,
      entered,
      auth.mobileController.text,
    );
    inFlight.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (!ok) {
      const message = auth.message;
      return setError(message && message.trim() !== "" ? message : CODE_DID_NOT_WORK);
    }
    const firstName = (await auth.user.prefs.getString(PrefKeys.firstName)) ?? "";
    if (!mounted.current) return;
    if (firstName.trim() !== "") {
      if (container.has(TabbarProvider)) container.read(TabbarProvider).currentIndex = 0;
      drop(navigator.pushNamedAndRemoveUntil("/tabbar", () => false));
    } else {
      drop(navigator.pushNamedAndRemoveUntil("/addinfo", () => false));
    }
  };
  return { busy, verify };
}

/** Asks for a new code with the login screen's trimmed values; a sent one restarts the countdown. */
function useOtpResend(
  auth: AuthProvider,
  isPhone: boolean,
  setError: (text: string | null) => void,
  restartCountdown: () => void,
) {
  const mounted = useMounted();
  // A second tap while a resend runs would be refused by the backend's resend interval and show
  // that refusal next to the code that was just sent.
  const resending = useRef(false);
  return async () => {
    if (resending.current) return;
    resending.current = true;
    setError(null);
    const sent = isPhone
      ? await auth.loginMobileApi(
          auth.selectedCountrycode,
          auth.selectedCountryName,
          auth.mobileController.text.trim(),
          auth.defaultCountrySortName,
        )
      : await auth.loginApi(auth.emailController.text.trim());
    resending.current = false;
    if (!mounted.current) return;
    if (sent) {
      restartCountdown();
    } else {
      const message = auth.message;
      setError(message && message.trim() !== "" ? message : RESEND_FAILED);
    }
  };
}

function OtpDestination({ isPhone, destination }: { isPhone: boolean; destination: string }) {
  const qo = useQo();
  return (
    <span
      style={{
        alignSelf: "flex-start",
        boxSizing: "border-box",
        maxWidth: "100%",
        display: "flex",
        gap: 8,
        padding: "8px 14px",
        borderRadius: 999,
        background: "color-mix(in srgb, var(--qo-accent-color) 14%, transparent)",
        ...textCss(qo.bodyStrong),
      }}
    >
      <span aria-hidden="true" style={{ display: "flex", alignItems: "center" }}>
        {isPhone ? <QoIcon name="smartphone" size={18} color={qo.ink} /> : "@"}
      </span>
      {/* A long address wraps inside the screen instead of running off its side. */}
      <span
        data-testid="otp-destination"
        style={{ minWidth: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
      >
        {destination}
      </span>
    </span>
  );
}

function ResendRow({ secondsLeft, onResend }: { secondsLeft: number; onResend: () => void }) {
  const qo = useQo();
  return (
    <div style={{ textAlign: "center" }}>
      {secondsLeft > 0 ? (
        <span style={textCss(qo.caption, qo.inkFaint)}>Resend code in {secondsLeft}s</span>
      ) : (
        <button
          type="button"
          onClick={onResend}
          style={{
            border: "none",
            background: "transparent",
            cursor: "pointer",
            ...textCss(qo.bodyStrong, qo.accentInk),
          }}
        >
          Resend code
        </button>
      )}
    </div>
  );
}
