// Find any user by display name or @username and start a direct chat. The search runs on the
// backend as the user types (`NewChatSearch`); the share card offers the user's own link.
import "../widgets/home.css";
import { useEffect, useMemo, useState } from "react";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useSelect } from "../../../lib/provider-scope";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { AuthProvider } from "../../auth/index";
import { downloadPage } from "../data/update-link";
import type { Person } from "../data/user-search";
import { useHomeDeps } from "../home-deps";
import { NewChatSearch } from "../provider/new-chat-search";
import { HomeIcon } from "../widgets/home-icons";

export function shareText(userName: string): string {
  return `Find me on Quillo — @${userName}\n${downloadPage()}`;
}

/**
 * Shows the user's name with a Share button that tries the platform's share sheet first and falls
 * back to the copy sheet.
 */
function ShareCard({ userName }: { userName: string }) {
  const navigator = useNavigator();
  const deps = useHomeDeps();
  // An empty name hides the card, since there would be nothing after the @. The check comes after
  // the hooks because React needs the same hooks to run on every render.
  if (userName === "") return null;
  const share = async () => {
    const sheet = deps.platform()?.shareSheet;
    // Without a platform or a share sheet the tap ends here, with no message.
    if (!sheet) return;
    const text = shareText(userName);
    const outcome = await sheet.share({ subject: "Find me on Quillo", text });
    // Only the "unavailable" outcome opens the copy sheet; after any other the card does nothing
    // more. The sheet gets the same text that was offered for sharing.
    if (outcome === "unavailable") openCopySheet(navigator, text, (value) => sheet.copyText(value));
  };
  return (
    <div className="home-share-card">
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span className="home-semibold home-fs-14">Your Quillo link</span>
        <span className="home-secondary home-fs-13 home-ellipsis">@{userName}</span>
      </span>
      <button
        type="button"
        className="home-plain home-primary-button"
        data-compact="true"
        onClick={() => drop(share())}
      >
        <HomeIcon name="share" size={18} />
        Share
      </button>
    </div>
  );
}

/** Where the browser has no share sheet: the text and a button that copies it. */
function openCopySheet(navigator: Navigator, text: string, copy: (text: string) => Promise<void>): void {
  // The push is not awaited, so this returns while the sheet is still open. The text is drawn with
  // `pre-line`, which keeps its line break visible.
  drop(
    navigator.push(
      { name: "/share-sheet" },
      {
        kind: "sheet",
        keepSettings: false,
        build: () => (
          <div
            className="home-sheet home-text"
            style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12 }}
          >
            <div className="home-bold home-fs-17">Find me on Quillo</div>
            <div
              className="home-secondary home-fs-13"
              style={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}
            >
              {text}
            </div>
            <button
              type="button"
              className="home-plain home-primary-button"
              onClick={() => {
                // Copying starts before the sheet closes, and the pop does not wait for it. The
                // snackbar reports success or failure whenever the copy settles, possibly after
                // the sheet has gone.
                copy(text)
                  .then(() => snackbarNew("Copied"))
                  .catch(() => snackbarNew("Could not copy"));
                navigator.pop();
              }}
            >
              Copy
            </button>
          </div>
        ),
      },
    ),
  );
}

function Hint({
  icon,
  title,
  message,
}: {
  icon: "personSearch" | "searchOff" | "noConnection";
  title: string;
  message: string;
}) {
  return (
    <div className="home-hint">
      <div className="home-hint-disc">
        <HomeIcon name={icon} size={34} />
      </div>
      <div className="home-semibold home-fs-16">{title}</div>
      <div className="home-secondary home-fs-13">{message}</div>
    </div>
  );
}

export function QoNewChatScreen() {
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const deps = useHomeDeps();
  // One search object serves the screen for as long as `deps` stays the same. If `deps` changes, a
  // new one is built and the effect below disposes the old one, as it does on unmount.
  const search = useMemo(() => new NewChatSearch(deps.api, deps.sessions), [deps]);
  useEffect(() => () => search.dispose(), [search]);
  // Snapshots are compared by identity, so the screen follows a search change only when the
  // snapshot is a new object.
  const state = useSelect(search, (s) => s.snapshot, Object.is);
  const [text, setText] = useState("");
  const container = useProviderContainer();
  // Where no `AuthProvider` is registered the name falls back to empty, which also hides the share
  // card.
  const userName = container.has(AuthProvider) ? container.read(AuthProvider).currentUserName : "";

  // This page is popped before the chat opens, so leaving the chat does not lead back to the
  // search. The chat id is passed as 0, and the person is identified by `person.id`.
  const open = (person: Person) => {
    context.navigator.pop();
    navigation.navigateToIndividualChat(context, 0, person.profilePic, person.id, person.displayName, {
      unseenCount: 0,
    });
  };

  // The order of the branches decides what wins: loading hides an earlier error or earlier
  // results, and an error hides results. An empty result list counts as "No one found" only once
  // `searched` is set; before that the starting hint shows.
  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <div className="home-center" role="status" aria-label="Searching">
        <div className="home-spinner home-spinner-small" />
      </div>
    );
  } else if (state.error) {
    body = <Hint icon="noConnection" title="Something went wrong" message={state.error} />;
  } else if (state.searched && state.results.length === 0) {
    body = (
      <>
        <Hint
          icon="searchOff"
          title="No one found"
          message="Ask them to share their Quillo link so you can connect directly."
        />
        <ShareCard userName={userName} />
      </>
    );
  } else if (state.searched) {
    body = (
      <div>
        {state.results.map((person, index) => (
          <div key={person.id}>
            {index > 0 ? <div className="home-divider" /> : null}
            <button type="button" className="home-plain home-list-row" onClick={() => open(person)}>
              <QoAvatar
                url={person.profilePic}
                name={person.displayName.replaceAll("@", "").trim()}
                size={44}
              />
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span className="home-semibold home-fs-15 home-ellipsis" dir="auto">
                  {person.displayName}
                </span>
                {person.userName !== "" ? (
                  <span className="home-secondary home-fs-13 home-ellipsis">@{person.userName}</span>
                ) : null}
              </span>
              <HomeIcon name="chevron" size={20} className="home-tertiary" />
            </button>
          </div>
        ))}
      </div>
    );
  } else {
    body = (
      <>
        <Hint
          icon="personSearch"
          title="Find someone on Quillo"
          message="Type at least two characters. You can search a display name or an @username — no phone number needed."
        />
        <ShareCard userName={userName} />
      </>
    );
  }

  // The form stays in the same place while `body` changes below it, so the input keeps its focus
  // and text between states.
  return (
    <div className="home-page home-text" data-testid="new-chat-screen">
      <div className="home-page-bar">
        <h1 className="home-bold home-fs-20">New chat</h1>
        <button
          type="button"
          className="home-plain home-icon-button"
          aria-label="Close"
          onClick={() => context.navigator.pop()}
        >
          <HomeIcon name="close" size={20} />
        </button>
      </div>
      <form
        style={{ padding: "12px 16px" }}
        onSubmit={(event) => {
          // Enter would otherwise make the browser submit the form and load a page. Nothing else
          // is needed here, because each change of the field already reaches the search.
          event.preventDefault();
        }}
      >
        <div className="chat-search-pill" style={{ borderColor: "var(--home-stroke)" }}>
          <HomeIcon name="search" size={20} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the screen exists to type a name
            autoFocus
            type="search"
            enterKeyHint="search"
            aria-label="Search by name or @username"
            placeholder="Search by name or @username"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The search gets the event's value, not `text`, which still holds the previous one
              // until the next render: after typing "n" behind "a", `text` is "a" here while the
              // event carries "an".
              search.onChanged(event.target.value);
            }}
          />
        </div>
      </form>
      {body}
    </div>
  );
}
