// The in-process events features tell each other about, so that one feature reacts to what another
// did without knowing its routes. The core names no event: a feature declares the events it emits
// by declaration merging, beside the code that emits them:
//   declare module "../events" { interface BackendEvents { thingDone: ThingDone } }
// Handlers run synchronously, in the order they subscribed; one that throws is logged and the
// others still run, so a subscriber can never break the feature that emitted.

/** Every event a feature emits, by name, with its payload. */
// biome-ignore lint/suspicious/noEmptyInterface: features add their events by declaration merging
export interface BackendEvents {}

export type EventName = keyof BackendEvents;
export type EventHandler<Name extends EventName> = (payload: BackendEvents[Name]) => void;

export class EventBus {
  private readonly handlers = new Map<EventName, Set<(payload: never) => void>>();

  constructor(private readonly onHandlerError: (name: EventName, error: unknown) => void) {}

  /** Subscribes to an event; the returned function unsubscribes. */
  on<Name extends EventName>(name: Name, handler: EventHandler<Name>): () => void {
    let handlers = this.handlers.get(name);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(name, handlers);
    }
    const entry = handler as (payload: never) => void;
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  }

  emit<Name extends EventName>(name: Name, payload: BackendEvents[Name]): void {
    const handlers = this.handlers.get(name);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        (handler as EventHandler<Name>)(payload);
      } catch (error) {
        this.onHandlerError(name, error);
      }
    }
  }
}
