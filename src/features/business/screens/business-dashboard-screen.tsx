// The business's figures as the backend counts them, for 7, 30 or 90 days. The page computes only
// the chart's scale and the sum of the automatic replies. A reload keeps the last figures on
// screen until its answer; a failure replaces them by the error block.
import { useEffect, useState } from "react";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSectionLabel } from "../../../design/components/qo-section-label";
import { QoSurface } from "../../../design/components/qo-surface";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { EdgeInsets } from "../../../utils/geometry";
import { type Color, colorToCss } from "../../../utils/theme/color";
import { thousands } from "../../../utils/thousands";
import { commonLoading } from "../../../widgets/common-loading";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { useBusinessDeps } from "../business-deps";
import type { BusinessDashboard, DashboardDay } from "../data/business-models";
import { failureMessage } from "../data/business-numbers";
import type { BusinessRepository } from "../data/business-repository";
import { BackButton, Glyph, oneLine, plainButton } from "./business-ui";

/**
 * The first entry must agree with the initial period and with the first load below, both written
 * as 7; otherwise the page would open with a different button pressed than the figures it asked
 * for.
 */
export const PERIODS = [7, 30, 90] as const;

/** "#RRGGBB" or "#RGB" (read the CSS way) fully opaque; anything else the accent. */
export function parseLabelColor(text: string, accent: Color): Color {
  // Anchored at both ends, so exactly three or six hex digits pass: "#12345", "red" and an empty
  // text all give the accent. Spaces around the value are trimmed first.
  const match = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(text.trim());
  if (!match) return accent;
  const hex = match[1] ?? "";
  // The short form doubles each digit, as CSS does: "#0af" becomes "00aaff".
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  // Puts a full alpha byte in front: 00aaff becomes 0xff00aaff. The addition keeps the number
  // positive, where a plain bitwise "or" would give a negative signed one; the shift by zero keeps
  // it an unsigned 32-bit value.
  return (0xff000000 + Number.parseInt(full, 16)) >>> 0;
}

/**
 * Only adds an "s", so it suits regular words: 1 gives "1 view", 0 gives "0 views".
 */
export const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The chart's bars: the scale is the largest count (at least 1); a bar is at least 2 high. */
export function barHeights(
  days: readonly Pick<DashboardDay, "received" | "sent">[],
): { received: number; sent: number }[] {
  // One scale for both series, so received and sent can be compared by eye. The floor of 1 avoids
  // dividing by zero when all counts are 0 or there are no days.
  const scale = Math.max(1, ...days.flatMap((day) => [day.received, day.sent]));
  // With a largest count of 30, a count of 30 is 120 high and a count of 3 is 12. A count of 0
  // gets 2, so a quiet day still shows a mark.
  const height = (count: number) => Math.max(2, (count / scale) * 120);
  return days.map((day) => ({ received: height(day.received), sent: height(day.sent) }));
}

export function dayLabel(date: string): string {
  // For a YYYY-MM-DD date the cut at position 8 leaves the day, such as "09". A text under ten
  // characters is shown whole, since cutting it could leave nothing.
  return date.length >= 10 ? date.slice(8) : date;
}

export function BusinessDashboardScreen({
  repository,
}: {
  /**
   * Lets a test pass only the one method this page calls.
   */
  readonly repository?: Pick<BusinessRepository, "getDashboard">;
}) {
  const qo = useQo();
  const navigator = useNavigator();
  const mounted = useMounted();
  const deps = useBusinessDeps();
  // Fixed on the first render, so later loads keep using the same repository.
  const [repo] = useState(() => repository ?? deps.repository);
  // The period whose button is pressed. The heading over the figures uses the answer's own
  // periodDays instead, so while a new period loads the button has already moved and the heading
  // still fits the figures on screen.
  const [days, setDays] = useState<number>(7);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  // Undefined until the first success, and not cleared by a reload or a failure.
  const [dashboard, setDashboard] = useState<BusinessDashboard>();

  // Takes the period as an argument because the state variable still holds the old value in the
  // render that handles a tap.
  const load = async (period: number) => {
    setLoading(true);
    // Clearing the error at the start removes the error block during a retry: earlier figures come
    // back if there are any, otherwise the spinner shows.
    setError(undefined);
    try {
      const result = await repo.getDashboard(period);
      if (mounted.current) setDashboard(result);
    } catch (failure) {
      // The last figures stay in the state behind the error and are simply not drawn.
      if (mounted.current) setError(failureMessage(failure));
    }
    // Unlocks the refresh and period buttons after either outcome; while they are locked, they
    // can't start a second load.
    if (mounted.current) setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first figures load once
  useEffect(() => {
    drop(load(7));
  }, []);

  let body: React.ReactNode;
  // The order decides what wins: a failure hides the figures, the figures hide the spinner.
  // Testing loading before the dashboard would blank the page on each refresh.
  if (error !== undefined)
    body = (
      <div
        role="alert"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <Glyph char="☁" size={48} color={qo.inkMuted} />
        <span style={textCss(qo.body)}>{error}</span>
        <QoPrimaryButton label="Try again" onPressed={() => drop(load(days))} />
      </div>
    );
  else if (dashboard) body = <Content dashboard={dashboard} />;
  else if (loading)
    body = <div style={{ display: "grid", placeItems: "center", padding: 32 }}>{commonLoading()}</div>;

  // The header and the period buttons stay outside the switched body, so the period can be changed
  // from the error block too. Pull to refresh is handed the promise of the load, while the buttons
  // let it go.
  return (
    <QoCanvas>
      <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
        <PullToRefresh onRefresh={() => load(days)}>
          <div
            style={{
              padding: "8px 16px calc(40px + env(safe-area-inset-bottom, 0px))",
              display: "flex",
              flexDirection: "column",
              gap: 14,
            }}
          >
            <header style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <BackButton onBack={() => navigator.canPop() && navigator.pop()} />
              <h1 style={{ margin: 0, flex: 1, ...textCss(qo.h1) }}>Dashboard</h1>
              <button
                type="button"
                aria-label="Refresh"
                disabled={loading}
                onClick={() => drop(load(days))}
                style={{ ...plainButton, width: 40, height: 40 }}
              >
                <Glyph char="↻" size={22} />
              </button>
            </header>
            <fieldset
              aria-label="Period"
              style={{ display: "flex", gap: 8, overflowX: "auto", border: 0, margin: 0, padding: 0 }}
            >
              {PERIODS.map((period) => (
                <button
                  key={period}
                  type="button"
                  aria-pressed={period === days}
                  disabled={loading}
                  onClick={() => {
                    setDays(period);
                    // Passes the tapped period itself. Going from 7 to 30, load(days) would still
                    // ask for 7 here, because the new state is only visible in the next render.
                    drop(load(period));
                  }}
                  style={{
                    ...plainButton,
                    padding: "8px 16px",
                    borderRadius: 20,
                    transition: "background 160ms",
                    background: colorToCss(period === days ? qo.accentColor : qo.surfaceSolid),
                    border: period === days ? 0 : `1px solid ${colorToCss(qo.hairline)}`,
                    color: period === days ? "white" : colorToCss(qo.ink),
                    fontWeight: period === days ? 700 : 400,
                  }}
                >
                  {`${period} days`}
                </button>
              ))}
            </fieldset>
            {body}
          </div>
        </PullToRefresh>
      </div>
    </QoCanvas>
  );
}

/**
 * The label and the grouped figure are also joined into one name for the section, so assistive
 * technology can give them together.
 */
function Stat({
  label,
  figure,
  color,
}: {
  readonly label: string;
  readonly figure: number;
  /**
   * Tints only the small dot beside the label; the figure keeps the normal ink colour.
   */
  readonly color: Color;
}) {
  const qo = useQo();
  return (
    <QoSurface radius={16} padding={EdgeInsets.all(12)}>
      <section
        aria-label={`${label}: ${thousands(figure)}`}
        style={{
          aspectRatio: "1.7",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 4,
        }}
      >
        <span style={{ fontSize: 26, fontWeight: 700, color: colorToCss(qo.ink) }}>{thousands(figure)}</span>
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            ...oneLine,
            ...textCss(qo.caption, qo.inkMuted),
          }}
        >
          <span
            style={{ width: 6, height: 6, borderRadius: 3, background: colorToCss(color), flexShrink: 0 }}
          />
          {label}
        </span>
      </section>
    </QoSurface>
  );
}

/**
 * Two equal columns, so a group of five leaves its last tile alone on a third row.
 */
function Grid({ children }: { readonly children: React.ReactNode }) {
  return <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>{children}</div>;
}

/**
 * Draws one answer from top to bottom and keeps no state, so a new answer redraws all of it. An
 * empty list of products or labels gets a sentence, while an empty list of days leaves only the
 * heading.
 */
function Content({ dashboard: d }: { readonly dashboard: BusinessDashboard }) {
  const qo = useQo();
  // Matches messagesByDay index by index. The fallback of 2 where the bars are drawn equals the
  // minimum height, so a missing entry would look like a count of 0.
  const bars = barHeights(d.messagesByDay);
  // Decided by how many days the answer holds, not by the period asked for: seven columns have
  // room for a date below, thirty don't. The full date stays in each column's tooltip.
  const dated = d.messagesByDay.length <= 7;
  // The "Auto replies" tile adds the two kinds, so 4 greetings and 3 away messages show as 7, with
  // the split in the line below. Sent already contains them, so the tiles must not be summed. Row
  // keys join the text with the index because two products or labels may share a name.
  return (
    <>
      <QoSectionLabel label="Right now" />
      <Grid>
        <Stat label="Chats" figure={d.totalChats} color={qo.accentColor} />
        <Stat label="Unread chats" figure={d.unreadChats} color={0xffe0455a} />
        <Stat label="Products" figure={d.catalogItems} color={0xff00a3c4} />
        <Stat label="Labels" figure={d.labels} color={0xffc77a00} />
      </Grid>
      <QoSectionLabel label={`Last ${d.periodDays} days`} />
      <Grid>
        <Stat label="New chats" figure={d.newChats} color={qo.accentColor} />
        <Stat label="Received" figure={d.messagesReceived} color={0xff00a3c4} />
        <Stat label="Sent" figure={d.messagesSent} color={0xff0fa47a} />
        <Stat label="Auto replies" figure={d.greetingRepliesSent + d.awayRepliesSent} color={0xffc77a00} />
        <Stat label="Catalog views" figure={d.catalogViews} color={0xffe0455a} />
      </Grid>
      <span style={textCss(qo.caption, qo.inkMuted)}>
        {`Auto replies: ${d.greetingRepliesSent} greeting · ${d.awayRepliesSent} away (included in Sent)`}
      </span>
      <QoSectionLabel label="Messages per day" />
      {d.messagesByDay.length > 0 ? (
        <QoSurface radius={16} padding={EdgeInsets.all(12)}>
          <div style={{ display: "flex", gap: 12, ...textCss(qo.caption, qo.inkMuted) }}>
            <Legend color={qo.accentColor} label="Received" />
            <Legend color={qo.inkMuted} label="Sent" />
          </div>
          <div
            aria-label="Messages per day"
            role="img"
            style={{ height: 138, display: "flex", alignItems: "flex-end" }}
          >
            {d.messagesByDay.map((day, index) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: days keep the answer's order
                key={`${day.date}-${index}`}
                title={`${day.date}\nReceived ${day.received} · Sent ${day.sent}`}
                style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}
              >
                <div style={{ display: "flex", alignItems: "flex-end" }}>
                  <Bar color={qo.accentColor} height={bars[index]?.received ?? 2} />
                  <Bar color={qo.inkMuted} height={bars[index]?.sent ?? 2} />
                </div>
                {dated ? (
                  <span data-testid="chart-date" style={{ fontSize: 9, color: colorToCss(qo.inkMuted) }}>
                    {dayLabel(day.date)}
                  </span>
                ) : null}
              </div>
            ))}
          </div>
        </QoSurface>
      ) : null}
      <QoSectionLabel label="Most viewed products" />
      {d.topCatalogItems.length === 0 ? (
        <span style={textCss(qo.body, qo.inkMuted)}>No product views yet</span>
      ) : (
        d.topCatalogItems.map((item, index) => (
          <div // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the answer's order
            key={`${item.title}-${index}`}
            style={{ display: "flex", gap: 8, ...textCss(qo.body) }}
          >
            <span style={{ flex: 1, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {item.title}
            </span>
            <span>{plural(item.views, "view")}</span>
          </div>
        ))
      )}
      <QoSectionLabel label="Top labels" />
      {d.topLabels.length === 0 ? (
        <span style={textCss(qo.body, qo.inkMuted)}>No labelled chats yet</span>
      ) : (
        d.topLabels.map((label, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the answer's order
            key={`${label.labelText}-${index}`}
            style={{ display: "flex", alignItems: "center", gap: 8, ...textCss(qo.body) }}
          >
            <span
              data-testid="label-dot"
              data-color={parseLabelColor(label.labelColor, qo.accentColor)}
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                background: colorToCss(parseLabelColor(label.labelColor, qo.accentColor)),
              }}
            />
            <span style={{ flex: 1 }}>{label.labelText}</span>
            <span>{plural(label.chats, "chat")}</span>
          </div>
        ))
      )}
    </>
  );
}

/**
 * Each bar takes 6 across, 5 plus two half margins, so a day's pair needs 12. The span obeys its
 * width and height only because its parent is a flex container. data-height repeats the computed
 * height where a test can read it.
 */
function Bar({ color, height }: { readonly color: Color; readonly height: number }) {
  return (
    <span
      data-height={height}
      style={{ width: 5, margin: "0 0.5px", height, borderRadius: 2, background: colorToCss(color) }}
    />
  );
}

/**
 * Content passes the same two colours here as to the bars; change them together, or the key no
 * longer matches the chart.
 */
function Legend({ color, label }: { readonly color: Color; readonly label: string }) {
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <span style={{ width: 10, height: 10, borderRadius: 2, background: colorToCss(color) }} />
      {label}
    </span>
  );
}
