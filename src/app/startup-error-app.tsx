// The start-up error screen: shown in place of the app when the key-value store cannot open or
// mounting the app throws. Final for this run; it only shows the error and its stack so that a
// user can report them. Its texts are fixed: no strings table exists when it is needed. The
// waiting view of a slow start is the splash's look, so a slow start looks like a normal one.
import { SplashLook } from "../features/splash/screens/splash-look";

export interface StartupErrorAppProps {
  readonly error: string;
  readonly stack: string;
}

export function StartupErrorApp({ error, stack }: StartupErrorAppProps) {
  return (
    <div style={{ minHeight: "100%", background: "#0B1022", overflowY: "auto" }}>
      <main
        style={{
          padding: 20,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          textAlign: "start",
          paddingTop: "max(20px, env(safe-area-inset-top))",
        }}
      >
        <h1 style={{ color: "#FFFFFF", fontSize: 20, fontWeight: 700, margin: 0 }}>Quillo could not start</h1>
        <p style={{ color: "#B9BEDC", fontSize: 13, margin: "10px 0 0" }}>
          Please screenshot this screen and send it to support.
        </p>
        <pre
          style={{
            color: "#FF8A8A",
            fontSize: 13,
            lineHeight: 1.45,
            margin: "18px 0 0",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            userSelect: "text",
            fontFamily: "inherit",
          }}
        >
          {error}
        </pre>
        <pre
          style={{
            color: "#8C93B8",
            fontSize: 11,
            lineHeight: 1.35,
            margin: "14px 0 0",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            userSelect: "text",
          }}
        >
          {stack}
        </pre>
      </main>
    </div>
  );
}

/** Shown when start-up outlasts its limit, until the registrations are made. */
export function StartupWaitingView() {
  return <SplashLook showLogo={false} />;
}
