// The page an invite link opens. It first asks once what the code stands for. A group's code shows
// the group (picture, name, member count) with Join and Cancel: Join joins and puts the group's
// conversation where this page was, so Back returns to where the person came from; a join that
// waits for an admin says so and closes the page; Cancel closes it. A community's code goes to the
// communities screen, which joins it and opens the community; a community group's code joins the
// group (and its community) and opens the community over the communities screen. An unknown
// code says "That invite link is not valid."; a failed look-up offers Retry.
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api/api-client";
import { type NavigationContext, NavigationHelper } from "../../core/navigation/navigation-helper";
import { QoAvatar } from "../../design/components/qo-avatar";
import { QoGhostButton } from "../../design/components/qo-ghost-button";
import { QoPrimaryButton } from "../../design/components/qo-primary-button";
import { scaledFontSize } from "../../design/text-style";
import { MediaRepository } from "../../features/chat/data/media-repository";
import { CommunitiesRepository, CommunitiesTab } from "../../features/communities";
import { drop } from "../../lib/drop";
import { useNavigator } from "../../lib/navigator-view";
import { useProviderContainer } from "../../lib/provider-scope";
import { getIt } from "../../lib/service-locator";
import { useStrings } from "../../utils/strings/strings-context";
import { snackbarNew } from "../../widgets/snackbar-new";
import { type InviteJoin, InviteRepository, type InviteTarget } from "./invite-repository";

export const JOIN_REQUEST_SENT_TEXT =
  "Your request to join was sent. You can chat once an admin approves it.";
export const INVALID_INVITE_TEXT = "That invite link is not valid.";

export interface InviteCommunitiesPageProps {
  readonly inviteInput: string;
  readonly repository?: InviteRepository;
  /** A group picture's display address from its media id (the media look-up by default). */
  readonly pictureUrl?: (reference: string) => Promise<string | null>;
}

type Look =
  | { readonly kind: "looking" }
  | { readonly kind: "failed" }
  | { readonly kind: "found"; readonly target: InviteTarget };

export function InviteCommunitiesPage({ inviteInput, repository, pictureUrl }: InviteCommunitiesPageProps) {
  const navigator = useNavigator();
  const providers = useProviderContainer();
  const invites = useRef<InviteRepository | null>(repository ?? null);
  const invitesOf = () => {
    invites.current ??= new InviteRepository(getIt.get(ApiClient));
    return invites.current;
  };
  const [look, setLook] = useState<Look>({ kind: "looking" });
  const mounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one code per page, looked up by its own repository
  const lookUp = useCallback(() => {
    setLook({ kind: "looking" });
    invitesOf()
      .lookUp(inviteInput.trim())
      .then(
        (target) => {
          if (mounted.current) setLook({ kind: "found", target });
        },
        () => {
          if (mounted.current) setLook({ kind: "failed" });
        },
      );
  }, [inviteInput]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looks the code up once per page
  useEffect(() => {
    mounted.current = true;
    lookUp();
    return () => {
      mounted.current = false;
    };
  }, []);

  // A community's group code that the communities screen did not take: a plain group's join.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the repository is the page's own
  const joinGroupInvite = useCallback(
    async (code: string) => {
      openJoined({ navigator, providers }, await invitesOf().joinByCode(code), "");
    },
    [navigator, providers],
  );

  if (look.kind === "found" && look.target.kind === "community")
    return <CommunitiesTab inviteInput={inviteInput} joinGroupInvite={joinGroupInvite} />;
  if (look.kind === "found" && look.target.kind === "community-group")
    return <CommunityGroupJoin code={inviteInput.trim()} />;

  const close = () => navigator.pop();
  const join = async (target: Extract<InviteTarget, { kind: "group" }>) => {
    const joined = await invitesOf().joinByCode(inviteInput.trim());
    if (!mounted.current) return;
    close();
    openJoined({ navigator, providers }, joined, target.title);
  };

  return (
    <InviteFrame onClose={close}>
      {look.kind === "looking" ? <Spinner /> : null}
      {look.kind === "failed" ? <LookUpFailed onRetry={lookUp} onCancel={close} /> : null}
      {look.kind === "found" && look.target.kind === "invalid" ? <Invalid onClose={close} /> : null}
      {look.kind === "found" && look.target.kind === "group" ? (
        <GroupPreview
          target={look.target}
          pictureUrl={
            pictureUrl ?? ((reference) => new MediaRepository(getIt.get(ApiClient)).getDisplayUrl(reference))
          }
          onJoin={join}
          onCancel={close}
        />
      ) : null}
    </InviteFrame>
  );
}

/**
 * A community's group code: the communities screen, with the group's own join (which also joins its
 * community) run once and the community opened above the screen, as a community code's join does.
 */
function CommunityGroupJoin({ code }: { readonly code: string }) {
  const navigator = useNavigator();
  const strings = useStrings();
  // biome-ignore lint/correctness/useExhaustiveDependencies: joins once per page
  useEffect(() => {
    let live = true;
    const communities = getIt.get(CommunitiesRepository);
    communities.joinByGroupInvite(code).then(
      (reply) => {
        const communityId = typeof reply.communityId === "string" ? reply.communityId : "";
        if (!live || communityId === "") return;
        drop(
          communities.getDetail(communityId).then(
            (detail) => {
              if (live)
                drop(
                  navigator.pushNamed("/communityDetail", { arguments: { communityId, name: detail.name } }),
                );
            },
            () => undefined,
          ),
        );
      },
      () => {
        if (live) snackbarNew(strings.tr(INVALID_INVITE_TEXT), undefined, 4000);
      },
    );
    return () => {
      live = false;
    };
  }, [code]);
  return <CommunitiesTab />;
}

/** A join's outcome: the group's chat once in, or the note that the request waits for an admin. */
function openJoined(context: NavigationContext, joined: InviteJoin, fallbackTitle: string): void {
  if (!joined.joined) {
    snackbarNew(JOIN_REQUEST_SENT_TEXT, undefined, 4000);
    return;
  }
  NavigationHelper.navigateToGroupChat(
    context,
    joined.conversationId,
    null,
    joined.title || fallbackTitle,
    "",
  );
}

function InviteFrame({
  children,
  onClose,
}: {
  readonly children: React.ReactNode;
  readonly onClose: () => void;
}) {
  const strings = useStrings();
  return (
    <div
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 12px 4px" }}>
        <button
          type="button"
          aria-label="Back"
          onClick={onClose}
          style={{
            border: "none",
            background: "transparent",
            color: "inherit",
            fontSize: 22,
            width: 40,
            height: 40,
          }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: scaledFontSize(18), fontWeight: 600 }}>
          {strings.tr("Invite link")}
        </h1>
      </header>
      <main
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 14,
          padding: "32px 24px",
        }}
      >
        {children}
      </main>
    </div>
  );
}

function Spinner() {
  return (
    <span role="progressbar" aria-label="Loading">
      <span className="qo-spinner" style={{ width: 28, height: 28, borderWidth: 2 }} />
    </span>
  );
}

function GroupPreview({
  target,
  pictureUrl,
  onJoin,
  onCancel,
}: {
  readonly target: Extract<InviteTarget, { kind: "group" }>;
  readonly pictureUrl: (reference: string) => Promise<string | null>;
  readonly onJoin: (target: Extract<InviteTarget, { kind: "group" }>) => Promise<void>;
  readonly onCancel: () => void;
}) {
  const strings = useStrings();
  const [picture, setPicture] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one picture per preview
  useEffect(() => {
    let live = true;
    if (target.picture === "") return;
    pictureUrl(target.picture).then(
      (url) => {
        if (live) setPicture(url);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [target.picture]);
  const join = () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    drop(
      onJoin(target).catch((failure: unknown) => {
        setBusy(false);
        setError(failure instanceof Error && failure.message !== "" ? failure.message : INVALID_INVITE_TEXT);
      }),
    );
  };
  return (
    <section
      aria-label="Group invite"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, width: "100%" }}
    >
      <QoAvatar url={picture ?? undefined} name={target.title} size={96} isGroup />
      <h2 style={{ margin: 0, fontSize: scaledFontSize(22), fontWeight: 600, textAlign: "center" }}>
        {target.title}
      </h2>
      <p style={{ margin: 0, color: "var(--qo-ink-muted, #5b5773)" }}>
        {strings.countMembers(String(target.memberCount))}
      </p>
      {error ? (
        <p role="alert" style={{ margin: 0, color: "var(--qo-danger)" }}>
          {error}
        </p>
      ) : null}
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 10,
          width: "100%",
          maxWidth: 320,
          marginTop: 12,
        }}
      >
        <QoPrimaryButton label={strings.tr("Join")} busy={busy} onPressed={join} />
        <QoGhostButton label={strings.cancel} onPressed={onCancel} />
      </div>
    </section>
  );
}

function Invalid({ onClose }: { readonly onClose: () => void }) {
  const strings = useStrings();
  return (
    <>
      <p role="alert" style={{ margin: 0, textAlign: "center" }}>
        {strings.tr(INVALID_INVITE_TEXT)}
      </p>
      <QoGhostButton label={strings.tr("Back")} onPressed={onClose} />
    </>
  );
}

function LookUpFailed({
  onRetry,
  onCancel,
}: {
  readonly onRetry: () => void;
  readonly onCancel: () => void;
}) {
  const strings = useStrings();
  return (
    <>
      <p role="alert" style={{ margin: 0, textAlign: "center" }}>
        {strings.tr("Could not open the invite link.")}
      </p>
      <QoPrimaryButton label={strings.retry} onPressed={onRetry} />
      <QoGhostButton label={strings.cancel} onPressed={onCancel} />
    </>
  );
}
