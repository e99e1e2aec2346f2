// Three pages that introduce the app before the notification step. "Skip" on any page and the
// last page's main button replace this route by "/notificationPermission". Nothing is stored;
// the page index lives only in the screen. The art is drawn here from shapes and text.

import { useState } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoMark } from "../../../design/components/qo-mark";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoStepRail } from "../../../design/components/qo-step-rail";
import { QoIcon, type QoIconName, qoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { colorToCss, gradientToCss, withAlpha } from "../../../utils/theme/color";
import { useAppMediaQuery } from "../../../widgets/app-media-query";
import { TextAction, textCss } from "../../../widgets/qo-auth-parts";

/**
 * The content of one onboarding page; the screen supplies the frame, the buttons and the counter
 * around it.
 */
interface Page {
  readonly eyebrow: string;
  /**
   * A line break in the title shows on screen because the heading is styled with "pre-line".
   */
  readonly title: string;
  readonly body: string;
  /**
   * Pairs of icon and text, drawn as rows under the body. An empty list draws no rows, and the
   * text serves as the React key, so it must be unique within a page.
   */
  readonly points: readonly (readonly [QoIconName, string])[];
  /**
   * Called during the screen's render, so it should return an element and call no hooks itself;
   * the hooks belong in the component it returns.
   */
  readonly art: () => React.ReactNode;
}

function ChatPreview() {
  const qo = useQo();
  // A plain helper, not a component, so it must not use hooks. The sent flag decides side, fill
  // and text colour together: white on the accent gradient for sent, ink on the solid surface for
  // received. The tilt is in degrees, and a negative value turns the bubble anticlockwise.
  const bubble = (text: string, sent: boolean, tilt: number) => (
    <div
      style={{
        alignSelf: sent ? "flex-end" : "flex-start",
        maxWidth: 230,
        padding: "12px 16px",
        borderRadius: 20,
        transform: `rotate(${tilt}deg)`,
        background: sent ? gradientToCss(qo.accent) : colorToCss(qo.surfaceSolid),
        ...textCss(qo.body, sent ? 0xffffffff : qo.ink),
      }}
    >
      {text}
    </div>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 18, width: 280 }}>
      {bubble("Hey! Did the new design land yet?", false, -3)}
      {bubble("Everything, top to bottom.", true, 2)}
    </div>
  );
}

function PrivacyShield() {
  const qo = useQo();
  // The discs are drawn from largest to smallest with opacities 0.06, 0.11 and 0.16, and they
  // overlap, so the tint deepens towards the middle. They are taken out of the flow and centred by
  // the grid. The lock badge needs its own relative position, or the absolutely placed discs would
  // paint over it.
  return (
    <div style={{ position: "relative", width: 220, height: 220, display: "grid", placeItems: "center" }}>
      {[220, 170, 124].map((size, index) => (
        <span
          key={size}
          style={{
            position: "absolute",
            width: size,
            height: size,
            borderRadius: "50%",
            background: colorToCss(withAlpha(qo.accentColor, 0.06 + index * 0.05)),
          }}
        />
      ))}
      <span
        aria-hidden="true"
        style={{
          position: "relative",
          width: 84,
          height: 84,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          background: gradientToCss(qo.accent),
        }}
      >
        <QoIcon name="lock" size={36} color={0xffffffff} />
      </span>
    </div>
  );
}

// The row's natural width: the five avatars and the gaps between them.
const clusterWidth = 52 + 62 + 76 + 62 + 52 + 4 * 8;

/**
 * The scale factor is 1 from a screen width of 368 (336 for the row plus 32 for margins) and stops
 * at 0.5 from 200 downwards. At 320 it is 288 / 336, about 0.86, so the 76 avatar becomes 65 and
 * the gap about 6.9. The status pill below is not scaled.
 */
function PeopleCluster() {
  const qo = useQo();
  // On a narrow screen the whole row shrinks to fit beside the page margins instead of spilling
  // over both edges.
  const fit = Math.max(0.5, Math.min(1, (useAppMediaQuery().width - 32) / clusterWidth));
  // Name, ring colour and diameter at full scale. The diameters must add up to the ones in
  // clusterWidth, or the scale is worked out from the wrong row width. Names double as React keys,
  // so they must differ.
  const people: readonly [string, number, number][] = [
    ["Amara", qo.accentColor, 52],
    ["Leo", qo.cyan, 62],
    ["Noor", qo.mint, 76],
    ["Kai", qo.amber, 62],
    ["Sofia", qo.accentColor, 52],
  ];
  // Avatars at even positions get a top margin, which staggers the row. Because the row centres
  // its items with their margins included, a margin of 18 lowers an avatar by about 9.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 18 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 * fit }}>
        {people.map(([name, ring, size], index) => (
          <span key={name} style={{ marginTop: index % 2 === 0 ? 18 * fit : 0 }}>
            <QoAvatar name={name} size={Math.round(size * fit)} ring={ring} />
          </span>
        ))}
      </div>
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "8px 14px",
          borderRadius: 999,
          background: colorToCss(qo.surfaceSolid),
          ...textCss(qo.caption, qo.inkMuted),
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: "50%", background: colorToCss(qo.mint) }} />+ 3 more
        online now
      </span>
    </div>
  );
}

/**
 * The order here is the order on screen. The last-page test and the "1 of 3" counter follow the
 * length of this list, but QoStepRail receives just the current index, so check it when adding or
 * removing a page.
 */
const pages: readonly Page[] = [
  {
    eyebrow: "MESSAGING WITHOUT THE NOISE",
    title: "Talk freely.\nStay close.",
    body: "Fast, calm conversations with the people who matter. No feeds, no ads, no algorithm deciding who you speak to.",
    points: [],
    // Wrapping the art in an element gives it its own component, so its theme hook stays out of
    // the screen's own hook order when the page changes.
    art: () => <ChatPreview />,
  },
  {
    eyebrow: "PRIVATE BY DESIGN",
    title: "Your chats are\nyours alone.",
    body: "Messages are encrypted in transit, media stays yours, and nothing is sold. You decide what is saved and what disappears.",
    points: [
      ["shield", "End-to-end encrypted transport"],
      ["eyeOff", "No ad tracking, ever"],
      ["trash", "Delete for everyone, instantly"],
    ],
    art: () => <PrivacyShield />,
  },
  {
    eyebrow: "ONE PLACE FOR YOUR PEOPLE",
    title: "Calls, chats,\ncircles.",
    body: "Group chats, voice notes, stories and calls — built into one clean flow instead of scattered across five apps.",
    points: [],
    art: () => <PeopleCluster />,
  },
];

/**
 * The index moves one step at a time through the main button and Back. It stays between 0 and 2
 * because the main button leaves instead of advancing on the last page, and Back is not drawn on
 * the first.
 */
export function QoOnboardingScreen() {
  const qo = useQo();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  // The non-null assertion rests on those button limits; a new way of setting the index must keep
  // it within the list.
  const page = pages[index]!;
  const last = index === pages.length - 1;
  // Shared by Skip and the final button, so both ends of the onboarding behave alike. Replacing
  // the route, rather than pushing on top of it, keeps a later back step from returning to these
  // pages.
  const leave = () => drop(navigator.pushReplacementNamed("/notificationPermission"));

  // The art area takes the height left over by the header and the lower panel, and the column may
  // grow past the viewport when the text needs it. Its key changes with the index, so React mounts
  // the art afresh for each page. The empty flexible spans push Skip and the page counter to the
  // right, which keeps the counter in place on the first page, where there is no Back.
  return (
    <QoCanvas>
      <div style={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", padding: "20px 20px 0" }}>
          <QoMark size={30} />
          <span style={{ marginLeft: 10, letterSpacing: 4, ...textCss(qo.label, qo.inkMuted) }}>QUILLO</span>
          <span style={{ flex: 1 }} />
          <TextAction label="Skip" color={qo.accentSoftInk} onTap={leave} />
        </div>
        <div
          key={`art-${index}`}
          style={{ flex: 1, display: "grid", placeItems: "center", minHeight: "clamp(150px, 30vh, 220px)" }}
        >
          {page.art()}
        </div>
        <section
          style={{
            flex: "none",
            padding: 24,
            display: "flex",
            flexDirection: "column",
            gap: 18,
            borderRadius: "28px 28px 0 0",
            borderTop: `1px solid ${colorToCss(qo.hairline)}`,
            background: colorToCss(withAlpha(qo.raised, 0.94)),
          }}
        >
          <QoStepRail current={index} label="Onboarding progress" />
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 10,
            }}
          >
            <span style={textCss(qo.label, qo.accentSoftInk)}>{page.eyebrow}</span>
            <h1 style={{ margin: 0, whiteSpace: "pre-line", ...textCss(qo.display) }}>{page.title}</h1>
            <p style={{ margin: 0, ...textCss(qo.body, qo.inkMuted) }}>{page.body}</p>
            {page.points.map(([icon, text]) => (
              <div key={text} style={{ display: "flex", alignItems: "center", gap: 12 }}>
                <span
                  aria-hidden="true"
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: 10,
                    display: "grid",
                    placeItems: "center",
                    background: colorToCss(withAlpha(qo.accentColor, 0.14)),
                  }}
                >
                  <QoIcon name={icon} size={18} color={qo.accentColor} />
                </span>
                <span style={textCss(qo.body)}>{text}</span>
              </div>
            ))}
          </div>
          <QoPrimaryButton
            label={last ? "Get started" : "Continue"}
            icon={last ? qoIcon("chevronRight") : undefined}
            onPressed={() => (last ? leave() : setIndex(index + 1))}
          />
          <div style={{ display: "flex", alignItems: "center" }}>
            {index > 0 ? (
              <TextAction label="Back" color={qo.inkMuted} onTap={() => setIndex(index - 1)} />
            ) : null}
            <span style={{ flex: 1 }} />
            <span style={textCss(qo.caption, qo.inkFaint)}>
              {index + 1} of {pages.length}
            </span>
          </div>
        </section>
      </div>
    </QoCanvas>
  );
}
