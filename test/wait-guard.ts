// `vi.waitFor` waits for its condition; its time-out is only a last guard. Its own default (1 s)
// is shorter than a socket round trip or a lazily loaded module's first import takes on a machine
// busy with other runs, so every wait gets 10 s unless it names its own.
import { vi } from "vitest";

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: 10_000,
    ...(typeof options === "number" ? { timeout: options } : options),
  })) as typeof vi.waitFor;
