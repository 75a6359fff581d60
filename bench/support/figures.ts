import { appendFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";

// Every figure is printed next to a baseline measured in the same run, because these machines are
// noisy: the ratio is the number to compare between runs, the absolute value the one to check
// against a goal.

export type Unit = "ms" | "kB" | "MB" | "%" | "count";

export interface Figure {
  /** Which benchmark, e.g. "startup". */
  readonly bench: string;
  /** What was measured, e.g. "navigation → dashboard ready, median of 7". */
  readonly name: string;
  readonly value: number;
  readonly baseline: number;
  readonly unit: Unit;
  /** What the baseline is, e.g. "blank React page". */
  readonly baselineName: string;
  /** The goal in words and whether it was met; absent for figures without a goal. */
  readonly goal?: { readonly text: string; readonly met: boolean };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export const median = (values: readonly number[]) => percentile(values, 50);

function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return `– ${unit}`;
  switch (unit) {
    case "ms":
      return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
    case "kB":
      return `${value.toFixed(1)} kB`;
    case "MB":
      return `${value.toFixed(2)} MB`;
    case "%":
      return `${value.toFixed(2)} %`;
    case "count":
      return String(Math.round(value));
  }
}

export function ratio(value: number, baseline: number): number {
  return baseline === 0 ? (value === 0 ? 1 : Number.POSITIVE_INFINITY) : value / baseline;
}

function formatRatio(value: number, baseline: number): string {
  const r = ratio(value, baseline);
  return Number.isFinite(r) ? `${r.toFixed(2)}×` : "∞";
}

/** One line per figure: value, baseline, ratio and, when there is one, the goal. */
export function formatFigure(figure: Figure): string {
  const parts = [
    `${figure.bench} · ${figure.name}: ${formatValue(figure.value, figure.unit)}`,
    `baseline (${figure.baselineName}) ${formatValue(figure.baseline, figure.unit)}`,
    `ratio ${formatRatio(figure.value, figure.baseline)}`,
  ];
  if (figure.goal) parts.push(`goal ${figure.goal.text}: ${figure.goal.met ? "met" : "MISSED"}`);
  parts.push(`load ${loadAverage()}`);
  return parts.join(" · ");
}

/** The machine's 1-, 5- and 15-minute load averages, e.g. "2.31 1.80 1.02 (15 cores)". */
export function loadAverage(): string {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return `${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} (${availableParallelism()} cores)`;
}

/** Where `npm run bench` collects the figures with a goal for its closing summary. */
export const GOALS_FILE_VARIABLE = "HAULO_BENCH_GOALS_FILE";

export interface GoalLine {
  readonly met: boolean;
  /** The figure as printed. */
  readonly line: string;
}

export function printFigure(figure: Figure): void {
  const line = formatFigure(figure);
  console.log(line);
  const goalsFile = process.env[GOALS_FILE_VARIABLE];
  if (figure.goal && goalsFile) {
    const record: GoalLine = { met: figure.goal.met, line };
    appendFileSync(goalsFile, `${JSON.stringify(record)}\n`);
  }
}

/** A line of context that is no figure (what was built, how many samples, a finding). */
export function printNote(bench: string, text: string): void {
  console.log(`${bench} · note: ${text}`);
}
