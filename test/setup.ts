import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { getIt } from "../src/lib/service-locator";
import { resetProcessState } from "./process-state";

afterEach(() => {
  cleanup();
  getIt.reset();
  resetProcessState();
});
