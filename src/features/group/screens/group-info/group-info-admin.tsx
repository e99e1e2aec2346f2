// The admin panel of the group information screen: the six permission switches, the invite link
// with Copy and Reset, and the join requests. Hidden until the first admin load ends, without a
// group and for viewers the backend does not call admins. Texts are shown as written. Drawn from
// the admin data it is given; re-renders only when that changes.
import { memo } from "react";
import { QoGhostButton } from "../../../../design/components/qo-ghost-button";
import { QoSectionLabel } from "../../../../design/components/qo-section-label";
import { drop } from "../../../../lib/drop";
import type { Clipboard } from "../../../../platform/clipboard";
import type { AdminData, GroupInfoController } from "./group-info-controller";
import { card, GLYPHS, Glyph, inkText, mutedText, plainButton, strongText } from "./group-info-parts";
import { joinRequestName, PERMISSION_ROWS, switchPosition, valueForPosition } from "./group-info-rules";

/**
 * Path data for the icon of the Copy button, handed to `Glyph` as `d`. The join request buttons
 * take theirs from the shared `GLYPHS` instead.
 */
const COPY =
  "M16 1H4a2 2 0 0 0-2 2v14h2V3h12Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11Z";

/**
 * `memo` compares each prop by identity. The controller replaces the `admin` object on every admin
 * write, which is what triggers a redraw; editing it in place would show nothing. For the same
 * reason `say`, `clipboard` and `controller` have to keep their identity between parent renders,
 * or the memo saves no work.
 */
export const GroupAdminPanel = memo(function GroupAdminPanel({
  admin,
  hasGroup,
  clipboard,
  say,
  controller,
}: {
  admin: AdminData;
  hasGroup: boolean;
  clipboard: Clipboard;
  say: (text: string) => void;
  /**
   * Narrowed to the three actions the panel starts. Their results don't come back through these
   * calls but through a new `admin` prop.
   */
  controller: Pick<GroupInfoController, "togglePermission" | "resetInviteLink" | "decideRequest">;
}) {
  // The strict comparison matters because the controller starts with an empty permission map, and
  // a failed first load ends the loading flag while leaving that map empty: `isAdmin` is then
  // undefined and the panel stays hidden. Later loads never set the flag back to true, so a reload
  // after a decision doesn't make the panel blink. A permission answer carrying `isAdmin: false`
  // hides it at once.
  if (admin.isAdminLoading || !hasGroup || admin.permissions.isAdmin !== true) return null;
  const url = admin.inviteUrl;
  const copy = () => {
    // Without a link the Copy button is still drawn, next to "No link yet", but pressing it does
    // nothing.
    if (url === null) return;
    // The message waits for the copy to finish. The second handler absorbs a rejected copy, so it
    // ends without a message and without an unhandled rejection.
    clipboard.copyText(url).then(
      () => say("Invite link copied"),
      () => undefined,
    );
  };
  return (
    <section aria-label="Group admin" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <QoSectionLabel label="Group admin" />
      <div style={card}>
        <h2 style={strongText}>Permissions</h2>
        <p style={mutedText}>Decide what members can do in this group.</p>
        {PERMISSION_ROWS.map((row) => {
          // Computed from the permission map on every render, with no local state, so the switch
          // follows the controller: it moves when a toggle is stored and back when the update
          // fails. `switchPosition` reads the map and `valueForPosition` makes the value to send,
          // so the two have to stay each other's inverse for a row.
          const on = switchPosition(row, admin.permissions);
          return (
            <label
              key={row.key}
              style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0", cursor: "pointer" }}
            >
              <span style={{ flex: 1 }}>
                <span style={{ ...inkText, display: "block" }}>{row.title}</span>
                <span style={{ ...mutedText, display: "block" }}>{row.subtitle}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={on}
                aria-label={row.title}
                checked={on}
                onChange={(event) =>
                  drop(controller.togglePermission(row.key, valueForPosition(row, event.target.checked)))
                }
                style={{ width: 40, height: 22, accentColor: "var(--qo-accent-color)", flex: "none" }}
              />
            </label>
          );
        })}
      </div>
      <div style={card}>
        <h2 style={strongText}>Invite link</h2>
        <p style={{ ...inkText, userSelect: "text", wordBreak: "break-all", margin: "6px 0" }}>
          {url ?? "No link yet"}
        </p>
        <div style={{ display: "flex", gap: 10 }}>
          <QoGhostButton label="Copy" icon={<Glyph d={COPY} />} onPressed={copy} />
          <QoGhostButton label="Reset" onPressed={() => drop(controller.resetInviteLink())} />
        </div>
        <p style={{ ...mutedText, marginTop: 6 }}>Resetting revokes the current link immediately.</p>
      </div>
      {admin.joinRequests.length > 0 && (
        <div style={card}>
          <h2 style={strongText}>Join requests</h2>
          <p style={mutedText}>{`${admin.joinRequests.length} waiting for approval`}</p>
          <ul aria-label="Join requests" style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {admin.joinRequests.map((request) => {
              // `decideRequest` takes a string, so a numeric 7 becomes "7". The fallback runs
              // before `String`, which keeps a missing id from turning into the text "undefined".
              const id = String(request.requestId ?? "");
              // Serves as the row text, as part of both button labels and as the second half of
              // the key: id 7 with the name Eve gives "7-Eve".
              const name = joinRequestName(request);
              // The row isn't removed on a click. It goes when the reload after a successful
              // decision brings a list without it, and stays when the decision fails.
              return (
                <li
                  key={`${id}-${name}`}
                  style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0" }}
                >
                  <span style={{ ...inkText, flex: 1 }}>{name}</span>
                  <button
                    type="button"
                    title="Decline"
                    aria-label={`Decline ${name}`}
                    onClick={() => drop(controller.decideRequest(id, false))}
                    style={{ ...plainButton, color: "var(--qo-danger)", width: 36, height: 36 }}
                  >
                    <Glyph d={GLYPHS.close} />
                  </button>
                  <button
                    type="button"
                    title="Approve"
                    aria-label={`Approve ${name}`}
                    onClick={() => drop(controller.decideRequest(id, true))}
                    style={{ ...plainButton, color: "var(--qo-mint, green)", width: 36, height: 36 }}
                  >
                    <Glyph d={GLYPHS.check} />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </section>
  );
});
