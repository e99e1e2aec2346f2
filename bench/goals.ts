// The goals a bench holds its figures to: each is checked once the figures are in, printed as a
// table beside the figure it judges, and a missed goal (or a figure that could not be measured)
// makes the bench exit non-zero.

export interface Goal {
  readonly name: string;
  readonly figure: number;
  readonly limit: number;
  readonly unit: string;
}

const LABEL = 46;
const CELL = 12;

export class Goals {
  private readonly goals: Goal[] = [];

  /** `figure` must be at most `limit`; NaN (nothing measured) misses. */
  atMost(name: string, figure: number, limit: number, unit = "ms"): this {
    this.goals.push({ name, figure, limit, unit });
    return this;
  }

  get missed(): readonly Goal[] {
    return this.goals.filter((goal) => !(goal.figure <= goal.limit));
  }

  /** Prints every goal with its figure and whether it was met; true when all were. */
  print(title = "goals"): boolean {
    const cell = (value: number, unit: string) =>
      (Number.isFinite(value)
        ? `${Number.isInteger(value) ? value : value.toFixed(1)}${unit ? ` ${unit}` : ""}`
        : "—"
      ).padStart(CELL);
    console.log(`\n${title}`);
    console.log(
      `${"".padEnd(LABEL)}${["figure", "goal ≤", ""].map((name) => name.padStart(CELL)).join(" ")}`,
    );
    for (const goal of this.goals) {
      const met = goal.figure <= goal.limit;
      console.log(
        `${goal.name.padEnd(LABEL)}${cell(goal.figure, goal.unit)} ${cell(goal.limit, goal.unit)} ${(met ? "met" : "MISSED").padStart(CELL)}`,
      );
    }
    const missed = this.missed.length;
    console.log(missed === 0 ? "every goal met" : `${missed} of ${this.goals.length} goals missed`);
    return missed === 0;
  }
}
