// Where the time of one run goes in the window's worker (started ahead): the V8 profile's self
// time by file and by function, and the profile itself written under .tmp/ for DevTools.
// With --start: what a run's worker costs before its work, per engine on the paper, as the
// time of a fresh worker and of one started ahead over a run with no start cost left (a second
// run in a worker that already did the same one).
// Usage: npm run bench -- bench/worker-profile.ts TOOL_ID FILE... [--options '{"dpi":150}'] [--hot]
//        npm run bench -- bench/worker-profile.ts --start [rounds=5] [text,drawing,split,merge,drawing-50] [--compare]
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { assembled, noteMissing, realFiles } from "./real-files";
import { median } from "./side-by-side";
import { openWorkerBench, profileSummary } from "./worker-runner";

const args = process.argv.slice(2);
if (args[0] === "--start") {
  const rounds = Math.max(1, Number(args[1]) || 5);
  const real = realFiles();
  if (!real) {
    noteMissing();
    process.exit(0);
  }
  const paper = real.paper.path;
  const engines: Array<[string, string, string[], Record<string, unknown>]> = [
    ["text", "pdf-to-txt", [paper], {}],
    ["drawing", "pdf-to-jpg", [paper], { format: "jpg", dpi: 72, quality: 0.9 }],
    ["split", "split-pdf", [paper], {}],
    ["merge", "merge-pdf", [paper, paper], {}],
  ];
  // Only when named: drawing the 50 real pages of the drawing benchmark at 150 dpi.
  const fifty = assembled("render-50", ["paper", "book:1-36"]);
  if (fifty) engines.push(["drawing-50", "pdf-to-jpg", [fifty.path], { format: "jpg", dpi: 150, quality: 0.9 }]);
  const byDefault = (label: string) => label !== "drawing-50";
  const only = args[2] && !args[2].startsWith("--") ? args[2].split(",") : null;
  const compare = args.includes("--compare");
  // With --compare: two browsers, the page of one compiling the PDF core for the workers and the
  // other's workers each compiling their own, their runs taken in turns.
  const benches = compare ? [await openWorkerBench({ handsCore: true }), await openWorkerBench({ handsCore: false })] : [await openWorkerBench()];
  const modes = compare ? ["core handed over", "own core"] : [""];
  console.log(`A run's worker before its work, on the paper (${real.paper.pages} pages; drawing-50: ${fifty?.pages ?? 50} real pages at 150 dpi), median ms of ${rounds}${compare ? " taken in turns" : " after a warm-up"}`);
  console.log(`  ${"engine".padEnd(compare ? 28 : 8)} ${"fresh".padStart(7)} ${"ahead".padStart(7)} ${"hot".padStart(7)}   fresh−hot  ahead−hot`);
  for (const [label, toolId, paths, options] of engines) {
    if (only ? !only.includes(label) : !byDefault(label)) continue;
    const times = benches.map(() => ({ fresh: [] as number[], ahead: [] as number[], hot: [] as number[] }));
    const perCall = compare ? 1 : rounds;
    for (let round = 0; round < (compare ? rounds : 1); round++)
      for (const [i, bench] of benches.entries()) {
        times[i]!.fresh.push((await bench.measure(toolId, paths, options, perCall)).ms);
        times[i]!.ahead.push((await bench.measure(toolId, paths, options, perCall, { ahead: true })).ms);
        times[i]!.hot.push((await bench.measure(toolId, paths, options, perCall, { hot: true })).ms);
      }
    const ms = (v: number) => v.toFixed(0).padStart(7);
    for (const [i, t] of times.entries()) {
      const [fresh, ahead, hot] = [median(t.fresh), median(t.ahead), median(t.hot)];
      const name = compare ? `${label}, ${modes[i]}` : label;
      console.log(`  ${name.padEnd(compare ? 28 : 8)} ${ms(fresh)} ${ms(ahead)} ${ms(hot)}   ${ms(fresh - hot)}    ${ms(ahead - hot)}`);
    }
  }
  for (const bench of benches) await bench.close();
  process.exit(0);
}
const hotAt = args.indexOf("--hot");
const hot = hotAt >= 0 && args.splice(hotAt, 1).length > 0;
const at = args.indexOf("--options");
const options = at >= 0 ? (JSON.parse(args.splice(at, 2)[1]) as Record<string, unknown>) : {};
const [toolId, ...files] = args;
if (!toolId || files.length === 0) {
  console.error("usage: bench/worker-profile.ts TOOL_ID FILE... [--options JSON] [--hot] | --start [rounds] [engines]");
  process.exit(2);
}
const bench = await openWorkerBench();
const profile = await bench.profile(toolId, files.map((f) => resolve(f)), options, { hot });
await bench.close();
const dir = join(process.cwd(), ".tmp", "bench-profiles");
mkdirSync(dir, { recursive: true });
const out = join(dir, `${toolId}-${Date.now()}.cpuprofile`);
writeFileSync(out, JSON.stringify(profile));
const { files: byFile, functions } = profileSummary(profile, 15);
const total = profile.timeDeltas.reduce((a, b) => a + b, 0) / 1000;
console.log(`${toolId} in the worker started ahead${hot ? ", its second run" : ""}: ${total.toFixed(0)} ms profiled (${out})`);
const line = ([name, share]: [string, number]) => `  ${share.toFixed(1).padStart(5)} % ${((share * total) / 100).toFixed(0).padStart(5)} ms  ${name}`;
console.log("self time by file");
for (const entry of byFile.slice(0, 8)) console.log(line(entry));
console.log("self time by function");
for (const entry of functions) console.log(line(entry));
