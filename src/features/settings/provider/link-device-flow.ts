// The state of the linked-devices screen: the device list and the linking flow of one scanned
// code (scanning → working → confirming → working → done, or failed). The scanned session id and
// key live only here, for as long as the screen: they are never stored or logged, and the key
// travels only as "secret" in request bodies. The holder is the screen's own; once disposed (the
// screen closed) no answer writes anything, and closing sends nothing to the backend.
import type { ApiClient } from "../../../core/api/api-client";
import { apiPath } from "../../../core/api/api-path";
import { isAppError } from "../../../core/api/app-error";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { type LinkedDevice, parseLinkPayload, readDeviceList, readScanAnswer } from "../data/linked-device";

export type LinkStage = "scanning" | "confirming" | "working" | "done" | "failed";

export const SESSION_EXPIRED_TEXT =
  "Your session on this phone has expired. Sign in again, then scan the code.";
export const CODE_EXPIRED_TEXT = "This code expired or was already used. Ask the browser for a new one.";
export const APPROVE_FAILED_TEXT = "We could not approve this browser. Try again.";
export const INVALID_CODE_TEXT = "That QR code is not valid any more.";
export const DEVICE_SIGN_OUT_FAILED_TEXT = "Could not log that device out. Try again.";

export interface LinkDeviceState {
  readonly stage: LinkStage;
  readonly devices: readonly LinkedDevice[];
  readonly devicesLoading: boolean;
  readonly busy: boolean;
  readonly browser: string | null;
  readonly network: string | null;
  readonly error: string | null;
}

interface HeldCode {
  readonly sessionId: string;
  readonly key: string;
}

const initial: LinkDeviceState = {
  stage: "scanning",
  devices: [],
  devicesLoading: true,
  busy: false,
  browser: null,
  network: null,
  error: null,
};

export class LinkDeviceFlow extends ChangeNotifier {
  private snapshot: LinkDeviceState = initial;
  // Kept apart from the published snapshot, so no listener or debug view ever sees the key.
  private code: HeldCode | null = null;

  constructor(private readonly api: Pick<ApiClient, "request">) {
    super();
  }

  get state(): LinkDeviceState {
    return this.snapshot;
  }

  loadDevices = async (): Promise<void> => {
    this.update({ devicesLoading: true });
    try {
      const answer = await this.api.request("/auth/devices", { method: "GET" });
      if (this.isDisposed) return;
      this.update({ devices: readDeviceList(answer), devicesLoading: false });
    } catch {
      if (this.isDisposed) return;
      this.update({ devicesLoading: false });
    }
  };

  /** Every text the scanner decodes; only a link code while scanning and not busy starts a scan. */
  onDetect = async (text: string | null | undefined): Promise<void> => {
    if (this.snapshot.busy || this.snapshot.stage !== "scanning") return;
    if (!text) return;
    const code = parseLinkPayload(text);
    if (!code) return;
    this.code = code;
    this.update({ busy: true, stage: "working" });
    try {
      const answer = await this.api.request(apiPath`/auth/qr/${code.sessionId}/scan`, {
        method: "POST",
        body: { secret: code.key },
      });
      if (this.isDisposed) return;
      const { browser, network } = readScanAnswer(answer);
      this.update({ browser, network, stage: "confirming" });
    } catch (error) {
      if (this.isDisposed) return;
      this.update({
        error: statusOf(error) === 401 ? SESSION_EXPIRED_TEXT : CODE_EXPIRED_TEXT,
        stage: "failed",
        busy: false,
      });
    }
  };

  approve = async (): Promise<void> => {
    const code = this.code;
    if (!code) return;
    this.update({ stage: "working" });
    try {
      await this.api.request(apiPath`/auth/qr/${code.sessionId}/approve`, {
        method: "POST",
        body: { secret: code.key },
      });
      if (this.isDisposed) return;
      this.update({ stage: "done" });
    } catch (error) {
      if (this.isDisposed) return;
      this.update({
        error: statusOf(error) === 401 ? SESSION_EXPIRED_TEXT : APPROVE_FAILED_TEXT,
        stage: "failed",
      });
    }
  };

  rejectAndReset = async (): Promise<void> => {
    const code = this.code;
    if (code) {
      try {
        await this.api.request(apiPath`/auth/qr/${code.sessionId}/reject`, {
          method: "POST",
          body: { secret: code.key },
        });
      } catch {
        // The flow returns to scanning all the same.
      }
    }
    if (!this.isDisposed) this.reset();
  };

  reset = (): void => {
    this.code = null;
    this.update({ stage: "scanning", busy: false, error: null, browser: null, network: null });
  };

  /** Logs one device out; answers false (the list unchanged) when the request failed. */
  signOutDevice = async (device: LinkedDevice): Promise<boolean> => {
    if (!device.canSignOut) return false;
    try {
      await this.api.request(apiPath`/auth/devices/${device.deviceId}`, { method: "DELETE" });
    } catch {
      return false;
    }
    if (!this.isDisposed) await this.loadDevices();
    return true;
  };

  override dispose(): void {
    this.code = null;
    super.dispose();
  }

  private update(change: Partial<LinkDeviceState>): void {
    if (this.isDisposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }
}

function statusOf(error: unknown): number | undefined {
  return isAppError(error) ? error.statusCode : undefined;
}
