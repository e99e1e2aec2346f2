import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { getIt } from "../src/lib/service-locator";
import { resetProcessState } from "./process-state";

// findBy… and waitFor wait for their condition; the time-out is only a last guard, long enough for a
// lazily loaded screen's first import on a machine busy with other runs.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  getIt.reset();
  resetProcessState();
});
