import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import type { Window as HappyWindow } from "happy-dom";
import { afterEach } from "vitest";
import { getIt } from "../src/lib/service-locator";
import { resetProcessState } from "./process-state";

// findBy… and waitFor wait for their condition; the time-out is only a last guard, long enough for a
// lazily loaded screen's first import on a machine busy with other runs.
configure({ asyncUtilTimeout: 10_000 });

// The app's page reaches its backend on its own origin; a test's backend listens on a port of its
// own, which the test page's fetch would treat as another site and block. (Files run in Node's own
// environment have no page.)
if (typeof window !== "undefined") {
  (window as unknown as HappyWindow).happyDOM.settings.fetch.disableSameOriginPolicy = true;
}

afterEach(() => {
  cleanup();
  getIt.reset();
  resetProcessState();
});
