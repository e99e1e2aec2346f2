// A read pool's worker: the backend is TypeScript run through tsx, and a worker thread starts
// without the loader of its parent (under a test runner) or with it (under tsx): tsx's loader is
// registered here either way, then the worker proper loads.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
