// The app-level signal of the signed-in session: "signed in" after a verified code, "signed out"
// when the sign-out teardown resets per-user state (sign-out, account deletion, a 401). The
// lifecycle watcher listens here instead of being found through a screen that may be gone.
import { type Stream, StreamController } from "../../lib/stream";

export type SessionEvent = "signed in" | "signed out";

export class SessionEvents {
  private readonly controller = new StreamController<SessionEvent>();

  get stream(): Stream<SessionEvent> {
    return this.controller.stream;
  }

  publish(event: SessionEvent): void {
    this.controller.add(event);
  }
}
