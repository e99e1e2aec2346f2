// The one sign-out teardown. Owners of per-user state register a named step in one of two phases:
// "disconnect" (connections and caches; runs before any logout request) and "reset" (state
// holders; runs after the secure store is cleared). Sign-out, account deletion and a 401 while
// signed in all run it. Steps run in registration order within a phase, each guarded: a failing
// step is logged and the next one still runs. Only one run happens at a time; a second request
// while one runs joins it.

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

export interface TeardownRun {
  /** Runs between the two phases (the sign-out's own work: logout request, clearing the store). */
  between?: () => Promise<void>;
}

export class SignOutTeardown {
  private readonly steps: RegisteredStep[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly logger: TeardownLogger = { warning: (m, e) => console.warn(m, e) }) {}

  get isRunning(): boolean {
    return this.running !== null;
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

  /** Runs the teardown, or joins the run in progress. */
  run(options: TeardownRun = {}): Promise<void> {
    if (!this.running) {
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
