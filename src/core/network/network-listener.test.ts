import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import type { ConnectivityKind } from "../../platform/connectivity";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { NetworkInfoImpl } from "./network-info";
import { NetworkListener } from "./network-listener";

captureLogs();

/**
 * Listening starts only after `initialize`, so the first reading is not in the result. `start`
 * still matters: it sets the value that the first report is compared with.
 */
async function publishedFor(start: ConnectivityKind[], reports: ConnectivityKind[][]): Promise<boolean[]> {
  const connectivity = new MemoryConnectivity(start);
  const listener = new NetworkListener(connectivity);
  await listener.initialize();
  const published: boolean[] = [];
  listener.onConnectivityChanged.listen((value) => published.push(value));
  for (const kinds of reports) connectivity.emit(kinds);
  listener.dispose();
  return published;
}

describe("NetworkListener", () => {
  // A case expects a value only where the rule's answer flips. From "mobile", the first "none"
  // gives false and the second gives false again, so just one false is published. With "vpn"
  // listed before "none" the answer is true, since the rule looks at the first entry alone.
  it.each([
    ["wifi then wifi with vpn", ["wifi"], [["wifi", "vpn"]], []],
    ["mobile, none, none", ["mobile"], [["none"], ["none"]], [false]],
    ["none then back on wifi", ["none"], [["wifi"], ["ethernet"]], [true]],
    ["an empty list", ["wifi"], [[]], [false]],
    ["vpn listed first", ["none"], [["vpn", "none"]], [true]],
  ] as Array<[string, ConnectivityKind[], ConnectivityKind[][], boolean[]]>)(
    "publishes only real changes: %s",
    async (_case, start, reports, expected) => {
      expect(await publishedFor(start, reports)).toEqual(expected);
    },
  );

  // The listener's value starts as false, yet a first reading of false is still published, because
  // `initialize` adds it without comparing.
  it("publishes the first reading to listeners already subscribed and stores it", async () => {
    const listener = new NetworkListener(new MemoryConnectivity(["none"]));
    const published: boolean[] = [];
    listener.onConnectivityChanged.listen((value) => published.push(value));
    await listener.initialize();
    expect(published).toEqual([false]);
    expect(listener.isConnected).toBe(false);
  });

  // The rejection reaches three separate catches: `initialize`, `checkCurrentConnectivity` and
  // `NetworkInfoImpl.isConnected`. Each must turn it into false.
  it("counts a failing platform as not connected and never throws", async () => {
    const connectivity = new MemoryConnectivity(["wifi"]);
    connectivity.checkConnectivity = () => Promise.reject(new Error("no platform"));
    const listener = new NetworkListener(connectivity);
    await expect(listener.initialize()).resolves.toBeUndefined();
    expect(listener.isConnected).toBe(false);
    await expect(listener.checkCurrentConnectivity()).resolves.toBe(false);
    await expect(new NetworkInfoImpl(connectivity).isConnected()).resolves.toBe(false);
  });
});

describe("NetworkInfoImpl", () => {
  it.each([
    [["wifi"], true],
    [["mobile", "vpn"], true],
    [["none"], false],
    [[], false],
  ] as Array<[ConnectivityKind[], boolean]>)("%j is connected: %s", async (kinds, expected) => {
    await expect(new NetworkInfoImpl(new MemoryConnectivity(kinds)).isConnected()).resolves.toBe(expected);
  });
});
