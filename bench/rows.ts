// One measured ratio of a bench, as `bench/run.ts` gathers them into one table.
// A bench run by `run.ts` prints each row as a marked JSON line, which `run.ts`
// takes out of the output it shows; a bench run alone prints none.

export type Goal = { at: "most" | "least"; ratio: number };

export type Row = {
  name: string;
  ours: number;
  baseline: number;
  /** What the baseline is, say "floor app" or "plain node:http + SQLite". */
  against: string;
  unit: string;
  ratio: number;
  /** None for a reference row, shown beside a goal but held to nothing. */
  goal?: Goal;
  met?: boolean;
  /** Said beside the row, say what a reference row shows. */
  note?: string;
};

export const rowMarker = "@@bench-row ";
export const rowsWanted = "NIMBLO_BENCH_ROWS";

export function meets(ratio: number, goal: Goal): boolean {
  return goal.at === "most" ? ratio <= goal.ratio : ratio >= goal.ratio;
}

export function goalText(goal: Goal | undefined): string {
  if (!goal) return "reference";
  return `${goal.at === "most" ? "<=" : ">="} ${goal.ratio}`;
}

/** Emits a row for `run.ts`, and gives it back with its ratio and verdict. */
export function reportRow(row: Omit<Row, "ratio" | "met">): Row {
  const ratio = row.ours / row.baseline;
  const full: Row = { ...row, ratio, met: row.goal ? meets(ratio, row.goal) : undefined };
  if (process.env[rowsWanted]) console.log(`${rowMarker}${JSON.stringify(full)}`);
  return full;
}
