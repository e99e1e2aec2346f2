import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { getIt } from "../src/lib/service-locator";

afterEach(() => {
  cleanup();
  getIt.reset();
});
