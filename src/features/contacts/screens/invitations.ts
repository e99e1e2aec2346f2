// The texts of an invitation: the link, the app's name and the share message, each from the
// server configuration when it has a usable value, else the built-in fallback. Nothing goes to
// the backend; invitations leave through the share sheet and the clipboard only.
import type { ShareContent, ShareSheet } from "../../../platform/share";

export const DEFAULT_APP_NAME = "Quillo Chat";

/** What the invitation reads of the server configuration. */
export interface InviteConfig {
  /** Null while no configuration is loaded. */
  readonly data: { readonly appAndroidLink?: string; readonly appTellAFriendText?: string } | null;
  readonly appName: string;
}

export function inviteLink(config: InviteConfig, storeListingUrl: string): string {
  const link = config.data?.appAndroidLink ?? "";
  return link !== "" ? link : storeListingUrl;
}

export function inviteAppName(config: InviteConfig): string {
  return config.appName !== "" ? config.appName : DEFAULT_APP_NAME;
}

export function inviteShareContent(config: InviteConfig, storeListingUrl: string): ShareContent {
  const link = inviteLink(config, storeListingUrl);
  const name = inviteAppName(config);
  const tell = config.data?.appTellAFriendText ?? "";
  return {
    text:
      tell !== "" ? `${tell}\n\n${link}` : `Join me on ${name}! Download the app and start chatting: ${link}`,
    subject: `Join ${name}`,
  };
}

/** The People tab's invitation to one person. */
export function personInviteContent(name: string, downloadPage: string): ShareContent {
  return {
    text: `Hi ${name}, join me on Quillo — catalog, labels and automatic replies on the chat your friends are already using: ${downloadPage}`,
    subject: "Join me on Quillo",
  };
}

/**
 * Opens the share sheet; where the browser has none, copies the text instead. Answers whether
 * the text reached the user's hands (shared or copied).
 */
export async function shareOrCopy(
  sheet: ShareSheet,
  copy: (text: string) => Promise<void>,
  content: ShareContent,
): Promise<"shared" | "copied" | "failed" | "dismissed"> {
  const outcome = await sheet.share(content).catch(() => "unavailable" as const);
  if (outcome !== "unavailable") return outcome;
  try {
    await copy(content.text);
    return "copied";
  } catch {
    return "failed";
  }
}
