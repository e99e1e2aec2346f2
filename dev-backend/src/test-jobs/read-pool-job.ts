// A read job for the read pool's test: counts users, fails, or ends its worker, as asked.
import type { ReadJob } from "../read-pool";

export const readJob: ReadJob<{ act: "count" | "throw" | "exit" }, number> = (db, { act }) => {
  if (act === "throw") throw new Error("the job failed");
  if (act === "exit") process.exit(1);
  return (db.prepare("SELECT count(*) AS n FROM users").get() as { n: number }).n;
};
