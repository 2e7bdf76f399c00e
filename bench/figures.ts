// What every benchmark prints: min / median / max of its rounds, and how busy the machine was,
// since other work on a shared machine moves absolute figures.
import { availableParallelism, loadavg } from "node:os";

export type Spread = { min: number; median: number; max: number };

export function spread(values: number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** "min / median / max" with the given digits and unit. */
export function show(values: number[], digits = 1, unit = " ms"): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}${unit}`;
}

/** The load averages (1, 5, 15 minutes) against the number of cores, as `uptime` gives them. */
export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${availableParallelism()} cores`;
}

/** Goals the run missed; the process exits non-zero when there is any. */
const missed: string[] = [];

export function goal(name: string, met: boolean, detail: string): void {
  console.log(`  goal ${met ? "met" : "NOT met"}: ${name} (${detail})`);
  if (!met) missed.push(name);
}

export function finish(): void {
  console.log(`\nmachine: ${machineLoad()}`);
  if (missed.length > 0) {
    console.log(`goals not met: ${missed.join("; ")}`);
    process.exitCode = 1;
  }
}
