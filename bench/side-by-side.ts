// Measuring our engines and a reference tool doing the same work. Ours runs in a child process
// of its own, so its peak memory is that of the work (and of Node): a warm-up run, then the
// median in-process time of the rounds. The reference runs as a command: the median wall time of
// the rounds (its process start included, stated beside it) and its peak resident memory.
import { spawnSync } from "node:child_process";

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median milliseconds of the work over the rounds, after a warm-up, in this process. */
export async function medianTime(rounds: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  await work();
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export interface Measured {
  /** Median milliseconds. */
  ms: number;
  /** Peak resident megabytes. */
  peakMb: number;
  /** Output bytes of one run. */
  bytes: number;
  /** Anything else worth printing (parts, pages, characters). */
  note?: string;
}

/**
 * Inside the child: a warm-up, the rounds, then the figures as the last line of output. `check`
 * (untimed) looks at the last run's outputs and answers a note.
 */
export async function childRun<T extends { bytes: number; note?: string }>(rounds: number, once: () => Promise<T>, check?: (last: T) => string): Promise<void> {
  let last = await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    last = await once();
    times.push(performance.now() - start);
  }
  const peakMb = process.resourceUsage().maxRSS / 1024;
  const note = [last.note, check?.(last)].filter(Boolean).join(", ");
  console.log(JSON.stringify({ ms: median(times), peakMb, bytes: last.bytes, note } satisfies Measured));
}

/** Runs this script again as a child with the arguments and answers its figures. */
export function ours(script: string, args: string[]): Measured {
  const r = spawnSync(process.execPath, ["--enable-source-maps", script, ...args], { encoding: "utf8", maxBuffer: 1 << 26 });
  const lines = (r.stdout ?? "").trim().split("\n");
  if (r.status !== 0) throw new Error(`child ${args.join(" ")} failed:\n${r.stderr}`);
  return JSON.parse(lines[lines.length - 1]) as Measured;
}

/** Median wall time and highest peak memory of the command over the rounds, after a warm-up; bytes from `output`. */
export function reference(command: string, args: string[], rounds: number, output: () => number, before?: () => void): Measured {
  const times: number[] = [];
  let peakMb = 0;
  for (let i = 0; i <= rounds; i++) {
    before?.();
    const start = performance.now();
    const r = spawnSync("/usr/bin/time", ["-f", "PEAK %M", command, ...args], { encoding: "utf8", maxBuffer: 1 << 26 });
    const ms = performance.now() - start;
    if (r.status !== 0) throw new Error(`${command} failed:\n${r.stderr}`);
    const m = /PEAK (\d+)/.exec(r.stderr ?? "");
    if (i > 0) {
      times.push(ms);
      peakMb = Math.max(peakMb, m ? Number(m[1]) / 1024 : 0);
    }
  }
  return { ms: median(times), peakMb, bytes: output() };
}

/** The median wall time of starting the command and doing nothing (`--version`, or the arguments given). */
export function processStart(command: string, args = ["--version"], rounds = 7): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    spawnSync(command, args, { stdio: "ignore" });
    times.push(performance.now() - start);
  }
  return median(times);
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

/** Prints our row, the reference's row and the ratios, under a heading. */
export function printPair(heading: string, oursLabel: string, a: Measured, theirsLabel: string, b: Measured, target?: string): void {
  printRows(heading, [[oursLabel, a]], theirsLabel, b, target);
}

const peak = (m: Measured): string => (Number.isFinite(m.peakMb) ? `${m.peakMb.toFixed(0)} MB peak` : "");

/** Prints our rows (worker, Node …), the reference's row and each of ours over the reference, under a heading. */
export function printRows(heading: string, rows: Array<[string, Measured]>, theirsLabel: string, b: Measured, target?: string): void {
  console.log(heading);
  const row = (label: string, m: Measured) =>
    console.log(`  ${label.padEnd(40)} ${`${m.ms.toFixed(0)} ms`.padStart(9)}  ${peak(m).padStart(12)}  ${mb(m.bytes).padStart(10)} out${m.note ? `  ${m.note}` : ""}`);
  for (const [label, m] of rows) row(label, m);
  row(theirsLabel, b);
  for (const [label, a] of rows) {
    const memory = Number.isFinite(a.peakMb) ? `${(a.peakMb / b.peakMb).toFixed(2).padStart(6)} memory` : "".padStart(13);
    const ratioLabel = rows.length > 1 ? `${label} / reference` : "ratio ours / reference";
    console.log(`  ${ratioLabel.padEnd(40)} ${(a.ms / b.ms).toFixed(2).padStart(6)} time  ${memory}  ${(a.bytes / b.bytes).toFixed(2)} bytes${target ? `   (target ${target})` : ""}`);
  }
}
