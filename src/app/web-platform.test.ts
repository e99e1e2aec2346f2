import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/key-value-store/memory";
import { WebNotifications } from "../platform/notifications/web";
import { FirebasePushPlatform } from "../platform/push/firebase";
import { DevPushPlatform } from "../platform/push/web";
import type { QrScanner } from "../platform/qr-scanner";
import {
  createPushPlatform,
  createWebPlatform,
  deferredPart,
  deferredScanner,
  onceLoaded,
} from "./web-platform";

describe("createPushPlatform", () => {
  it("chooses Firebase only when the build names a project and a web-push key", () => {
    const store = new MemoryKeyValueStore();
    const notifications = new WebNotifications();
    expect(createPushPlatform(store, notifications, { backendBaseUrl: "", firebase: null })).toBeInstanceOf(
      DevPushPlatform,
    );
    const firebase = { apiKey: "", projectId: "p", appId: "", messagingSenderId: "", vapidKey: "v" };
    expect(createPushPlatform(store, notifications, { backendBaseUrl: "", firebase })).toBeInstanceOf(
      FirebasePushPlatform,
    );
  });
});

describe("a deferred platform part", () => {
  it("loads its chunk once on the first call, forwards every call, and loads again after a failure", async () => {
    let loads = 0;
    // Only the first load fails; the ones after it deliver the part.
    let failNext = true;
    const calls: unknown[][] = [];
    const late = onceLoaded(async () => {
      loads += 1;
      if (failNext) {
        failNext = false;
        throw new Error("chunk failed");
      }
      return {
        videoCutter: {
          cut: async (...args: unknown[]) => {
            calls.push(args);
            return new File([], "cut.mp4");
          },
        },
      };
    });
    // The part's method names are given up front, so `cut` can be called before the chunk is
    // there. Creating the part loads nothing, as the zero count shows.
    const cutter = deferredPart(late, "videoCutter", { cut: true });
    expect(loads).toBe(0);
    const file = new File([], "in.mp4");
    await expect(cutter.cut(file, 0, 10)).rejects.toThrow("chunk failed");
    // Two calls made together share one load. The count ends at 2, the failed load and this one; a
    // load for each call would make it 3, and a remembered failure would reject both.
    const [one, two] = await Promise.all([cutter.cut(file, 1, 2), cutter.cut(file, 3, 4)]);
    expect([one.name, two.name, loads]).toEqual(["cut.mp4", "cut.mp4", 2]);
    // The arguments arrive unchanged and in the order of the calls. The call that met the failed
    // load is absent: it was rejected, not kept for later.
    expect(calls).toEqual([
      [file, 1, 2],
      [file, 3, 4],
    ]);
  });
});

describe("the deferred QR scanner", () => {
  // A scanner whose chunk arrives only when `release` is called. Its start reports a code at once
  // and records the camera's start and stop, so a test can tell whether the camera was ever taken.
  function scannerChunk() {
    const started: string[] = [];
    const stopped: string[] = [];
    let release: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      release = resolve;
    });
    const qrScanner: QrScanner = {
      start: (_video, handlers) => {
        started.push("camera");
        handlers.onCode("code");
        return { stop: () => stopped.push("camera") };
      },
    };
    const load = async () => {
      await ready;
      return { qrScanner };
    };
    return { started, stopped, release, load };
  }

  it("starts the camera once the chunk is in, and a later stop releases it", async () => {
    const chunk = scannerChunk();
    const codes: string[] = [];
    const scan = deferredScanner(chunk.load).start(null, { onCode: (c) => codes.push(c), onError: () => {} });
    expect(chunk.started).toEqual([]);
    chunk.release();
    await vi.waitFor(() => expect(chunk.started).toEqual(["camera"]));
    scan.stop();
    // The second stop must do nothing: the camera is released exactly once.
    scan.stop();
    expect([codes, chunk.stopped]).toEqual([["code"], ["camera"]]);
  });

  it("never starts a camera for a scan stopped before the chunk came", async () => {
    const chunk = scannerChunk();
    const scan = deferredScanner(chunk.load).start(null, { onCode: () => {}, onError: () => {} });
    scan.stop();
    chunk.release();
    // Waits for the same release the scanner waits for, plus one more turn, so that a camera
    // started in spite of the stop would have a chance to show. Checked at once, the empty list
    // would prove nothing.
    await chunk.load();
    await Promise.resolve();
    expect(chunk.started).toEqual([]);
  });

  it("reports a chunk that fails to load as the scan's error, unless it was stopped", async () => {
    const failed = async () => {
      throw new Error("chunk failed");
    };
    const errors: unknown[] = [];
    deferredScanner(failed).start(null, { onCode: () => {}, onError: (e) => errors.push(e) });
    const quiet = deferredScanner(failed).start(null, { onCode: () => {}, onError: (e) => errors.push(e) });
    // Stopped before its load has failed, so of the two scans only the first may report.
    quiet.stop();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // One more turn after the first error, so that a late second one would be counted too.
    await Promise.resolve();
    expect(String(errors[0])).toContain("chunk failed");
    expect(errors).toHaveLength(1);
  });
});

describe("the browser platform's address book", () => {
  it("opens the browser's Contact Picker on a permission request and keeps what was picked", async () => {
    const select = vi.fn(async () => [{ name: ["Ada"], tel: ["+44 20 7946 0000"] }]);
    // A browser with the picker and little else: the platform's other parts ask it for nothing yet.
    vi.stubGlobal("navigator", { contacts: { select }, userAgent: "test", languages: ["en"] });
    try {
      const { addressBook } = createWebPlatform();
      // The browser has no separate permission step for contacts here: picking is the grant, and
      // the picked entries are what getContacts then returns.
      expect(await addressBook.request()).toBe("granted");
      expect(select).toHaveBeenCalledWith(["name", "tel"], { multiple: true });
      expect((await addressBook.getContacts()).map((contact) => contact.displayName)).toContain("Ada");
    } finally {
      // In a `finally`, so that a failed expectation does not leave the stubbed navigator to later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
