// The automatic replies: a greeting and an away message, each switched on or off with its text,
// and when the away message applies. The backend sends them; this page only loads and saves the
// settings. The greeting is checked before the away message; all five values are sent whatever
// the switches say (texts trimmed, an unknown away mode as it came), and the fields keep what was
// typed.
import { useEffect, useState } from "react";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSurface } from "../../../design/components/qo-surface";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { EdgeInsets } from "../../../utils/geometry";
import { colorToCss } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarTone } from "../../../widgets/snackbar-new";
import { useBusinessDeps } from "../business-deps";
import { AutoReplies } from "../data/business-models";
import { failureMessage } from "../data/business-numbers";
import type { BusinessRepository } from "../data/business-repository";
import { BackButton, centredColumn, Glyph } from "./business-ui";

/**
 * What the page edits, with the texts exactly as typed. awayMode is a plain string, so a mode this
 * page does not list survives a load and a save unchanged.
 */
export interface AutoRepliesForm {
  readonly greetingOn: boolean;
  readonly greeting: string;
  readonly awayOn: boolean;
  readonly away: string;
  readonly awayMode: string;
}

/** The message that stops a save, greeting first; none when it may go. */
export function autoRepliesProblem(form: AutoRepliesForm): string | undefined {
  // A blank text matters only while its switch is on: three spaces with the greeting on are
  // refused, the same with it off are allowed.
  if (form.greetingOn && form.greeting.trim() === "") return "Greeting message is required";
  if (form.awayOn && form.away.trim() === "") return "Away message is required";
  return undefined;
}

/**
 * Trims into a new object and leaves the form alone, so the fields don't jump while a save runs.
 */
export function autoRepliesBody(form: AutoRepliesForm): AutoReplies {
  return new AutoReplies({
    greetingEnabled: form.greetingOn,
    greetingMessage: form.greeting.trim(),
    awayEnabled: form.awayOn,
    awayMessage: form.away.trim(),
    awayMode: form.awayMode,
  });
}

/**
 * Only a placeholder until the first answer: the page starts in its loading state and a failed
 * load shows the error block, so these values are not offered for editing before a load succeeds.
 */
const START: AutoRepliesForm = {
  greetingOn: false,
  greeting: "",
  awayOn: false,
  away: "",
  awayMode: "outside_hours",
};
const SAVED_GREEN = 0xff0fa47a;

export function AutoRepliesScreen({
  repository,
}: {
  /**
   * Optional, so a test can hand in just these two methods; otherwise the repository comes from
   * the shared business dependencies.
   */
  readonly repository?: Pick<BusinessRepository, "getAutoReplies" | "saveAutoReplies">;
}) {
  const qo = useQo();
  const navigator = useNavigator();
  const mounted = useMounted();
  const deps = useBusinessDeps();
  // Chosen once, on the first render. A different repository passed later is ignored, so loading
  // and saving go to the same one for the life of the screen.
  const [repo] = useState(() => repository ?? deps.repository);
  const [form, setForm] = useState<AutoRepliesForm>(START);
  // Starts true, so the first paint is the spinner and not a form of default values.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Holds load failures only. A failed save must not be put here, because a set error replaces the
  // whole form.
  const [error, setError] = useState<string>();

  // Runs on opening and again from "Try again". It catches its own failures, so callers can let
  // the promise go.
  const load = async () => {
    setLoading(true);
    setError(undefined);
    try {
      const replies = await repo.getAutoReplies();
      // The screen may have been left while the answer was on its way, so each write after the
      // await first checks that it is still mounted.
      if (mounted.current)
        setForm({
          greetingOn: replies.greetingEnabled,
          greeting: replies.greetingMessage,
          awayOn: replies.awayEnabled,
          away: replies.awayMessage,
          awayMode: replies.awayMode,
        });
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure));
    }
    // Placed after the try and catch so that both outcomes end the spinner.
    if (mounted.current) setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the settings load once per opening
  useEffect(() => {
    drop(load());
  }, []);

  // Checks the form, sends it, and reports the outcome in a snackbar. Success does not reload, so
  // the fields still show what was typed, outer spaces included, although the trimmed texts were
  // sent.
  const save = async () => {
    // One message at a time: with both switches on and both texts blank, only the greeting is
    // named. Returning before the saving flag is set keeps the button in place.
    const problem = autoRepliesProblem(form);
    if (problem) {
      snackbarTone({ text: problem, tone: "alert" }, 3000);
      return;
    }
    // The spinner takes the button's place while this is true, so a second save can't be started
    // from it.
    setSaving(true);
    try {
      // Sends the form as it stood when the button was pressed. Anything typed while the request
      // runs stays in the fields and waits for the next save.
      await repo.saveAutoReplies(autoRepliesBody(form).toJson());
      if (mounted.current) {
        // Takes the focus off the text field, which also lets an on-screen keyboard close. The
        // optional calls cover a page where nothing holds the focus.
        (document.activeElement as HTMLElement | null)?.blur?.();
        snackbarTone({ text: "Auto-reply settings saved", tone: "success" }, 3000);
      }
    } catch (failure) {
      // The form is left untouched, so the same texts can be sent again.
      if (mounted.current) snackbarTone({ text: failureMessage(failure), tone: "alert" }, 3000);
    }
    if (mounted.current) setSaving(false);
  };

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on each render. Loading is tested first, and a retry also clears the error, so "Try
  // again" goes straight to the spinner.
  if (loading)
    return (
      <div style={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>{commonLoading()}</div>
    );
  // Takes the place of the form, so nobody can save default values over settings that were never
  // read.
  if (error !== undefined) return <RepliesLoadFailure error={error} onRetry={() => drop(load())} />;

  // Each field's handler merges its one value into the latest form through the updater function,
  // so two changes in quick succession don't overwrite each other.
  return (
    <QoCanvas>
      <div
        data-saved-color={SAVED_GREEN}
        style={{
          height: "100dvh",
          overflowY: "auto",
          padding: "8px 16px 40px",
          boxSizing: "border-box",
          // Rows as tall as their content: a column of flex items would squeeze the cards and the
          // button to fit the screen's height at a large text size, cutting them.
          display: "grid",
          gridAutoRows: "max-content",
          alignContent: "start",
          gap: 14,
        }}
      >
        <header style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <BackButton onBack={() => navigator.canPop() && navigator.pop()} />
          <h1 style={{ margin: 0, ...textCss(qo.display) }}>Greeting & away</h1>
        </header>
        <span style={textCss(qo.body, qo.inkMuted)}>
          Reply automatically, so a customer never waits in silence.
        </span>
        <ReplyCard
          title="Automatic greeting"
          description="Sent when a customer writes to you for the first time, or after a quiet period."
          on={form.greetingOn}
          text={form.greeting}
          hint="Enter your greeting message…"
          onSwitch={(greetingOn) => setForm((now) => ({ ...now, greetingOn }))}
          onText={(greeting) => setForm((now) => ({ ...now, greeting }))}
        />
        <ReplyCard
          title="Away message"
          description="Sent to a customer at most once every 24 hours."
          on={form.awayOn}
          text={form.away}
          hint="Enter your away message…"
          onSwitch={(awayOn) => setForm((now) => ({ ...now, awayOn }))}
          onText={(away) => setForm((now) => ({ ...now, away }))}
        >
          <AwayModeChoice
            enabled={form.awayOn}
            mode={form.awayMode}
            onMode={(awayMode) => setForm((now) => ({ ...now, awayMode }))}
          />
        </ReplyCard>
        {saving ? (
          <div style={{ display: "grid", placeItems: "center" }}>{commonLoading()}</div>
        ) : (
          <QoPrimaryButton label="Save changes" icon="✓" expand onPressed={() => drop(save())} />
        )}
      </div>
    </QoCanvas>
  );
}

/**
 * The alert role lets a screen reader announce the failure when this block replaces the spinner.
 */
function RepliesLoadFailure({ error, onRetry }: { readonly error: string; readonly onRetry: () => void }) {
  const qo = useQo();
  return (
    <div role="alert" style={{ ...centredColumn, minHeight: "100dvh" }}>
      <Glyph char="☁" size={48} color={qo.inkMuted} />
      <span style={textCss(qo.body)}>{error}</span>
      <QoPrimaryButton label="Try again" onPressed={onRetry} />
    </div>
  );
}

/**
 * Value, title and subtitle for each choice. The value is what is stored and sent, so it must
 * match the backend's word; the other two are display text, and an empty subtitle draws no second
 * line.
 */
const AWAY_MODES = [
  [
    "outside_hours",
    "Outside business hours",
    "Needs business hours set; not sent for always-open or appointment-only.",
  ],
  ["always", "Always", ""],
] as const;

/** When the away message applies; the choice is locked while the away message is off. */
function AwayModeChoice(props: {
  readonly enabled: boolean;
  /**
   * Compared with each listed value. An unknown mode leaves both choices unmarked, and it is kept
   * until the user picks one.
   */
  readonly mode: string;
  /**
   * Called with the value of the chosen entry, and only while the choice is enabled.
   */
  readonly onMode: (mode: string) => void;
}) {
  const qo = useQo();
  return (
    <div
      role="radiogroup"
      aria-label="When to send the away message"
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {AWAY_MODES.map(([value, title, subtitle]) => (
        <label
          key={value}
          style={{
            display: "flex",
            gap: 10,
            alignItems: "flex-start",
            opacity: props.enabled ? 1 : 0.5,
            ...textCss(qo.body),
          }}
        >
          <input
            type="radio"
            style={{ width: 24, height: 24, margin: 0, flex: "none" }}
            name="away-mode"
            value={value}
            checked={props.mode === value}
            disabled={!props.enabled}
            onChange={() => props.enabled && props.onMode(value)}
          />
          <span style={{ display: "flex", flexDirection: "column" }}>
            {title}
            {subtitle !== "" ? <span style={textCss(qo.caption, qo.inkMuted)}>{subtitle}</span> : null}
          </span>
        </label>
      ))}
    </div>
  );
}

/**
 * Holds no state: the switch and the text come from the parent's form and go back through the two
 * callbacks. Children, such as the away mode choice, are drawn below the character count.
 */
function ReplyCard(props: {
  readonly title: string;
  readonly description: string;
  /**
   * Off locks the text field but doesn't clear it, so switching back on brings the earlier text
   * back. The "Turn on to edit" hint is visible only when the text is empty.
   */
  readonly on: boolean;
  /**
   * The field's limit of 1000 restrains typing, not values set by code, so a longer loaded text
   * shows in full with a count such as 1200/1000. Limit and count both use UTF-16 units, in which
   * many emoji take two.
   */
  readonly text: string;
  readonly hint: string;
  readonly onSwitch: (on: boolean) => void;
  readonly onText: (text: string) => void;
  readonly children?: React.ReactNode;
}) {
  const qo = useQo();
  return (
    <QoSurface radius={18} padding={EdgeInsets.all(16)}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <strong style={textCss(qo.bodyStrong)}>{props.title}</strong>
          <input
            type="checkbox"
            role="switch"
            aria-label={props.title}
            aria-checked={props.on}
            checked={props.on}
            onChange={(event) => props.onSwitch(event.target.checked)}
            style={{ width: 40, height: 24 }}
          />
        </div>
        <span style={textCss(qo.caption, qo.inkMuted)}>{props.description}</span>
        <textarea
          aria-label={`${props.title} text`}
          rows={4}
          maxLength={1000}
          disabled={!props.on}
          placeholder={props.on ? props.hint : "Turn on to edit"}
          value={props.text}
          onChange={(event) => props.onText(event.target.value)}
          style={{
            width: "100%",
            boxSizing: "border-box",
            padding: 10,
            borderRadius: 10,
            resize: "none",
            border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
            ...textCss(qo.body),
          }}
        />
        <span style={{ alignSelf: "flex-end", ...textCss(qo.caption, qo.inkMuted) }}>
          {props.text.length}/1000
        </span>
        {props.children}
      </div>
    </QoSurface>
  );
}
