// The one sign-out teardown. Owners of per-user state register a named step in one of two phases:
// "disconnect" (connections and caches; runs before any logout request) and "reset" (state
// holders; runs after the secure store is cleared). Sign-out, account deletion and a 401 while
// signed in all run it. Steps run in registration order within a phase, each guarded: a failing
// step is logged and the next one still runs. Only one run happens at a time; a second request
// while one runs joins it.
//
// The teardown also keeps the session generation: a number that a sign-out (also the one of a
// 401) advances the moment it starts, and a sign-in advances when its code is accepted. Work that
// writes per-user state after an `await` takes `currentSession()` before it waits and writes only
// while that session `isCurrent()`, so a reply that lands after a sign-out (or after another
// account signed in) is dropped instead of writing the previous user's data back.

export type TeardownPhase = "disconnect" | "reset";
export type TeardownStep = () => void | Promise<void>;

export interface TeardownLogger {
  warning(message: string, error?: unknown): void;
}

interface RegisteredStep {
  readonly name: string;
  readonly phase: TeardownPhase;
  readonly run: TeardownStep;
}

/** One signed-in (or signed-out) stretch of the app; see `SignOutTeardown.currentSession`. */
export interface UserSession {
  readonly generation: number;
  /** Whether no sign-out or sign-in happened since this session was taken. */
  isCurrent(): boolean;
}

/** What code that writes per-user state after an `await` needs of the teardown. */
export interface SessionSource {
  currentSession(): UserSession;
}

/** The session of code that runs without a teardown (a stack without sign-out, tests): always current. */
export const ALWAYS_CURRENT: UserSession = { generation: 0, isCurrent: () => true };

/** A session source where no sign-out ever happens. */
export const NO_SIGN_OUTS: SessionSource = { currentSession: () => ALWAYS_CURRENT };

export interface TeardownRun {
  /** Runs between the two phases (the sign-out's own work: logout request, clearing the store). */
  between?: () => Promise<void>;
}

export class SignOutTeardown implements SessionSource {
  private readonly steps: RegisteredStep[] = [];
  private running: Promise<void> | null = null;
  private generation = 0;

  constructor(private readonly logger: TeardownLogger = { warning: (m, e) => console.warn(m, e) }) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** The session the app is in now; take it before an `await`, check it before writing. */
  currentSession(): UserSession {
    const generation = this.generation;
    return { generation, isCurrent: () => this.generation === generation };
  }

  /** Starts a new session (a sign-in whose code was accepted); earlier sessions stop being current. */
  beginSession(): UserSession {
    this.generation += 1;
    return this.currentSession();
  }

  /** Registers a step; a second registration under the same name replaces the first. Returns its removal. */
  register(phase: TeardownPhase, name: string, run: TeardownStep): () => void {
    const existing = this.steps.findIndex((step) => step.name === name);
    const step = { name, phase, run };
    if (existing >= 0) this.steps.splice(existing, 1, step);
    else this.steps.push(step);
    return () => {
      const index = this.steps.indexOf(step);
      if (index >= 0) this.steps.splice(index, 1);
    };
  }

  stepNames(phase: TeardownPhase): string[] {
    return this.steps.filter((step) => step.phase === phase).map((step) => step.name);
  }

  /**
   * Runs the teardown, or joins the run in progress. The session advances before the first step,
   * so the sign-out's own work (its steps and `between`) runs in the new, signed-out session and
   * everything still waiting from the previous one is no longer current.
   */
  run(options: TeardownRun = {}): Promise<void> {
    if (!this.running) {
      this.generation += 1;
      this.running = this.execute(options).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  async runPhase(phase: TeardownPhase): Promise<void> {
    for (const step of this.steps.filter((candidate) => candidate.phase === phase)) {
      try {
        await step.run();
      } catch (error) {
        this.logger.warning(`⚠️ Sign-out step "${step.name}" failed`, error);
      }
    }
  }

  private async execute(options: TeardownRun): Promise<void> {
    await this.runPhase("disconnect");
    if (options.between) {
      try {
        await options.between();
      } catch (error) {
        this.logger.warning("⚠️ Sign-out failed between its phases", error);
      }
    }
    await this.runPhase("reset");
  }
}
