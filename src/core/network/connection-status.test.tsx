/*
 * Checks the status rule on its own and then through the hook, using a fake socket and an
 * in-memory connectivity source. StatusProbe renders the hook's text, or "(online)" when it is
 * null, so each test can publish a change and read the result from the page. The sources are
 * either passed as a prop or resolved from the surrounding ServiceSourceScope, and the last test
 * covers the second path.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeSocketService } from "../../../test/doubles/realtime-doubles";
import { DictionaryTranslator } from "../../../test/string-table";
import { createTestLocator } from "../../../test/test-locator";
import { ServiceSourceScope } from "../../lib/feature-deps";
import { getIt } from "../../lib/service-locator";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { PlatformToken } from "../../platform/platform";
import { AppString } from "../../utils/strings/app-string";
import { connectionSourcesOf } from "../core-wiring";
import { SocketServiceToken } from "../services/socket/socket-service";
import { type ConnectionSources, connectionStatusOf, useConnectionStatusText } from "./connection-status";

function StatusProbe({ sources }: { readonly sources?: ConnectionSources }) {
  return <p data-testid="status">{useConnectionStatusText(sources) ?? "(online)"}</p>;
}

const shown = () => screen.getByTestId("status").textContent;

beforeEach(() => {
  createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

describe("connection status", () => {
  // The two offline rows show that the device's state outranks the socket's: even a connected
  // socket gives waitingForNetwork.
  it.each([
    [true, "connected", "online"],
    [true, "connecting", "connecting"],
    [true, "disconnected", "connecting"],
    [true, "error", "connecting"],
    [false, "connected", "waitingForNetwork"],
    [false, "disconnected", "waitingForNetwork"],
  ] as const)("a device online %s with a socket %s is %s", (online, socket, status) => {
    expect(connectionStatusOf(online, socket)).toBe(status);
  });

  it("follows the socket and the device: connecting while the socket is away, waiting while offline", async () => {
    const socket = new FakeSocketService();
    // Published before the render, so the hook has to pick it up from the current socket and not
    // from a stream event.
    socket.publish("connected");
    const connectivity = new MemoryConnectivity(["wifi"]);
    render(<StatusProbe sources={{ socket, connectivity }} />);
    // Lets the promise of checkConnectivity settle inside act, so the first reading is applied
    // before the assertion.
    await act(async () => {});
    expect(shown()).toBe("(online)");
    act(() => socket.publish("disconnected"));
    expect(shown()).toBe("Connecting…");
    // The socket is still disconnected here. Going offline hides that, and coming back on mobile
    // shows "Connecting…" again because the hook keeps the two states separately.
    act(() => connectivity.emit(["none"]));
    expect(shown()).toBe("Waiting for network…");
    act(() => connectivity.emit(["mobile"]));
    expect(shown()).toBe("Connecting…");
    act(() => socket.publish("connected"));
    expect(shown()).toBe("(online)");
  });

  it("starts from the socket of the moment and the device's first reading", async () => {
    const socket = new FakeSocketService();
    // The hook assumes an online device until told otherwise, and no change is emitted here, so
    // the waiting text can only come from the first reading.
    render(<StatusProbe sources={{ socket, connectivity: new MemoryConnectivity(["none"]) }} />);
    await act(async () => {});
    expect(shown()).toBe("Waiting for network…");
  });

  it("reports nothing without a socket service, and follows the tree's services, never the app's locator", async () => {
    const { locator } = createTestLocator();
    const socket = new FakeSocketService();
    // The app's locator has a socket away; a screen outside any scope still reports nothing.
    getIt.registerSingleton(SocketServiceToken, socket);
    const outside = render(<StatusProbe />);
    await act(async () => {});
    expect(shown()).toBe("(online)");
    outside.unmount();
    render(
      <ServiceSourceScope source={locator}>
        <StatusProbe />
      </ServiceSourceScope>,
    );
    await act(async () => {});
    expect(shown()).toBe("(online)");
    // The scope's locator supplies connectivity but no socket, although getIt holds one; a null
    // socket counts as connected, hence "(online)" above.
    expect(connectionSourcesOf(locator)).toEqual({
      socket: null,
      connectivity: locator.get(PlatformToken).connectivity,
    });
    locator.registerSingleton(SocketServiceToken, socket);
    // The hook memoizes its sources by locator, so a probe left mounted would keep the null
    // socket. Unmounting and rendering afresh makes it look the services up again.
    cleanup();
    render(
      <ServiceSourceScope source={locator}>
        <StatusProbe />
      </ServiceSourceScope>,
    );
    await act(async () => {});
    expect(shown()).toBe("Connecting…");
  });
});
