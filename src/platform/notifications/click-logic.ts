// What a click on a notification does, apart from the service worker that runs it: the
// notification closes; with a window of the app open, that window is focused and handed the
// notification's data; with none, the data is kept as a launch record under a random key and a
// window opens at "/?launch=<key>". The data itself never travels in the address.

export const LAUNCH_PARAM = "launch";
export const TAP_MESSAGE_TYPE = "notification-tap";
export const LAUNCH_DB = "quillo-notification-launch";
export const LAUNCH_STORE = "launch";

export interface ClickWindow {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClickEnvironment {
  windows(): Promise<readonly ClickWindow[]>;
  storeLaunch(key: string, record: { tap: unknown; storedAt: number }): Promise<void>;
  openWindow(url: string): Promise<unknown>;
  randomKey(): string;
  now(): number;
}

export interface ClickedNotification {
  readonly data: unknown;
  close(): void;
}

export type ClickOutcome = { readonly kind: "posted" } | { readonly kind: "launched"; readonly url: string };

export async function handleNotificationClick(
  notification: ClickedNotification,
  env: ClickEnvironment,
): Promise<ClickOutcome> {
  notification.close();
  const data = notification.data ?? null;
  const [open] = await env.windows();
  if (open) {
    try {
      await open.focus();
    } catch {
      // A window that may not take the focus still gets the tap.
    }
    open.postMessage({ type: TAP_MESSAGE_TYPE, tap: data });
    return { kind: "posted" };
  }
  const key = env.randomKey();
  await env.storeLaunch(key, { tap: data, storedAt: env.now() });
  const url = `/?${LAUNCH_PARAM}=${encodeURIComponent(key)}`;
  try {
    await env.openWindow(url);
  } catch {
    // The browser may refuse to open a window; the launch record waits for the next page.
  }
  return { kind: "launched", url };
}

/** A key of 128 random bits in hex. */
export function randomLaunchKey(random: (bytes: Uint8Array) => Uint8Array): string {
  return Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
