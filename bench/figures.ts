// What every benchmark prints: min / median / max of its rounds, and how busy the machine was,
// since other work on a shared machine moves absolute figures.
import { availableParallelism, loadavg } from "node:os";
import { seededRandom } from "../server/src/dev/seeded";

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

export type Interval = { low: number; high: number };

/**
 * A percentile bootstrap interval (95 % unless told) of `statistic` over rounds: the rounds are
 * drawn again with replacement, as many as there are, and the statistic taken of each draw.
 * The statistic is given the indices of the rounds drawn, so paired figures stay paired.
 */
export function bootstrap(
  rounds: number,
  statistic: (drawn: number[]) => number,
  { level = 0.95, resamples = 4000, seed = 20261224 } = {},
): Interval {
  if (rounds === 0) return { low: NaN, high: NaN };
  // Seeded, so an interval can be had again from a run's values.
  const random = seededRandom(seed);
  const drawn = new Array<number>(rounds);
  const values: number[] = [];
  for (let i = 0; i < resamples; i++) {
    for (let j = 0; j < rounds; j++) drawn[j] = Math.floor(random() * rounds);
    values.push(statistic(drawn));
  }
  values.sort((a, b) => a - b);
  const at = (q: number) =>
    values[Math.min(resamples - 1, Math.max(0, Math.floor(q * resamples)))]!;
  return { low: at((1 - level) / 2), high: at(1 - (1 - level) / 2) };
}

/** The median of `values` with its bootstrap interval. */
export function medianWithInterval(values: number[]): Spread & Interval {
  const interval = bootstrap(values.length, (drawn) => spread(drawn.map((j) => values[j]!)).median);
  return { ...spread(values), ...interval };
}
