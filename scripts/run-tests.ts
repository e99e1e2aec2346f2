// `npm test`: every stage of the suite, one after another, each run whatever the ones before it
// answered: type check, lint, unit and backend tests, the test build with its size budget, and the
// browser tests (which need that build, so they are skipped only when it failed). Each stage's own
// output passes through as it comes; at the end a table lists every stage with its result, its
// time and its runner's closing figures, and the exit status is non-zero when any stage failed.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Stage {
  readonly name: string;
  readonly command: readonly string[];
  /** The lines of the stage's output worth repeating in the table (its runner's figures). */
  readonly figures: RegExp;
  /** The stage whose failure leaves nothing for this one to run on. */
  readonly needs?: string;
}

export const STAGES: readonly Stage[] = [
  { name: "typecheck", command: ["npm", "run", "typecheck"], figures: /error TS\d+|Found \d+ errors?/ },
  {
    name: "lint",
    command: ["npm", "run", "lint"],
    figures: /^Checked \d+ files?|^Found \d+ (errors?|warnings?)/,
  },
  { name: "unit", command: ["npm", "run", "test:unit"], figures: /^\s*(Test Files|Tests)\s/ },
  {
    name: "build",
    command: ["npx", "tsx", "scripts/run-e2e.ts", "--stage=build"],
    figures: /^(signed-in JS before the first chat row|signed-out page):/,
  },
  {
    name: "browser",
    command: ["npx", "tsx", "scripts/run-e2e.ts", "--stage=browser"],
    figures: /^\s*\d+ (passed|failed|flaky|skipped|did not run|interrupted)\b/,
    needs: "build",
  },
];

export interface Outcome {
  readonly stage: Stage;
  readonly status: "passed" | "failed" | "skipped";
  readonly seconds: number;
  readonly figures: readonly string[];
  readonly note?: string;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the escape sequences of coloured output.
const COLOUR = /\u001b\[[0-9;]*[A-Za-z]/g;

/** Runs the stage with its output passed through; resolves with its exit code and figure lines. */
function runStage(stage: Stage): Promise<{ code: number; figures: string[] }> {
  return new Promise((resolve) => {
    const [command, ...args] = stage.command as [string, ...string[]];
    const child = spawn(command, args, { stdio: ["inherit", "pipe", "pipe"], env: process.env });
    const figures: string[] = [];
    const partial = { stdout: "", stderr: "" };
    const read = (from: "stdout" | "stderr", chunk: Buffer) => {
      (from === "stdout" ? process.stdout : process.stderr).write(chunk);
      const lines = (partial[from] + chunk.toString("utf8")).split(/\r?\n/);
      partial[from] = lines.pop() ?? "";
      for (const line of lines) {
        const plain = line.replace(COLOUR, "").trimEnd();
        if (stage.figures.test(plain)) figures.push(plain.trim());
      }
    };
    child.stdout.on("data", (chunk: Buffer) => read("stdout", chunk));
    child.stderr.on("data", (chunk: Buffer) => read("stderr", chunk));
    child.on("error", (error) => {
      console.error(`${stage.name}: ${error.message}`);
      resolve({ code: 1, figures });
    });
    child.on("close", (code, signal) => {
      for (const rest of [partial.stdout, partial.stderr]) {
        const plain = rest.replace(COLOUR, "").trim();
        if (plain !== "" && stage.figures.test(plain)) figures.push(plain);
      }
      resolve({ code: code ?? (signal ? 1 : 0), figures });
    });
  });
}

function table(outcomes: readonly Outcome[]): string[] {
  const width = Math.max(...outcomes.map((outcome) => outcome.stage.name.length));
  return outcomes.map((outcome) => {
    const time = outcome.status === "skipped" ? "" : ` ${outcome.seconds.toFixed(0)} s`;
    const { figures } = outcome;
    const shown =
      figures.length > 4 ? [...figures.slice(0, 3), `${figures.length - 3} more such lines`] : figures;
    const tail = [outcome.note, ...shown].filter(Boolean).join("; ");
    return `  ${outcome.stage.name.padEnd(width)}  ${outcome.status.toUpperCase().padEnd(7)}${time.padStart(7)}${tail ? `  ${tail}` : ""}`;
  });
}

/** Runs every stage in order, whatever the ones before answered; skips one whose `needs` failed. */
export async function runStages(stages: readonly Stage[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const stage of stages) {
    const needed = stage.needs ? outcomes.find((outcome) => outcome.stage.name === stage.needs) : undefined;
    if (needed && needed.status !== "passed") {
      outcomes.push({
        stage,
        status: "skipped",
        seconds: 0,
        figures: [],
        note: `the ${needed.stage.name} failed`,
      });
      continue;
    }
    console.log(`\n── npm test: ${stage.name} (${stage.command.join(" ")}) ──`);
    const started = performance.now();
    const { code, figures } = await runStage(stage);
    const seconds = (performance.now() - started) / 1000;
    outcomes.push({
      stage,
      status: code === 0 ? "passed" : "failed",
      seconds,
      figures,
      note: code === 0 ? undefined : `exit ${code}`,
    });
  }
  return outcomes;
}

/** The closing table, one line a stage, and the closing line. */
export function summary(outcomes: readonly Outcome[]): string[] {
  const failed = outcomes.filter((outcome) => outcome.status !== "passed");
  return [
    "── npm test: every stage ──",
    ...table(outcomes),
    failed.length === 0
      ? `npm test: all ${outcomes.length} stages passed`
      : `npm test: FAILED (${failed.map((outcome) => `${outcome.stage.name} ${outcome.status}`).join(", ")}); ${outcomes.length - failed.length} of ${outcomes.length} stages passed`,
  ];
}

async function main(): Promise<number> {
  const outcomes = await runStages(STAGES);
  console.log("");
  for (const line of summary(outcomes)) console.log(line);
  return outcomes.every((outcome) => outcome.status === "passed") ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
