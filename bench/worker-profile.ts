// Where the time of one run goes in the window's worker (started ahead): the V8 profile's self
// time by file and by function, and the profile itself written under .tmp/ for DevTools.
// Usage: npm run bench -- bench/worker-profile.ts TOOL_ID FILE... [--options '{"dpi":150}']
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { openWorkerBench, profileSummary } from "./worker-runner";

const args = process.argv.slice(2);
const at = args.indexOf("--options");
const options = at >= 0 ? (JSON.parse(args.splice(at, 2)[1]) as Record<string, unknown>) : {};
const [toolId, ...files] = args;
if (!toolId || files.length === 0) {
  console.error("usage: bench/worker-profile.ts TOOL_ID FILE... [--options JSON]");
  process.exit(2);
}
const bench = await openWorkerBench();
const profile = await bench.profile(toolId, files.map((f) => resolve(f)), options);
await bench.close();
const dir = join(process.cwd(), ".tmp", "bench-profiles");
mkdirSync(dir, { recursive: true });
const out = join(dir, `${toolId}-${Date.now()}.cpuprofile`);
writeFileSync(out, JSON.stringify(profile));
const { files: byFile, functions } = profileSummary(profile, 15);
const total = profile.timeDeltas.reduce((a, b) => a + b, 0) / 1000;
console.log(`${toolId} in the worker started ahead: ${total.toFixed(0)} ms profiled (${out})`);
console.log("self time by file");
for (const [name, share] of byFile.slice(0, 8)) console.log(`  ${share.toFixed(1).padStart(5)} %  ${name}`);
console.log("self time by function");
for (const [name, share] of functions) console.log(`  ${share.toFixed(1).padStart(5)} %  ${name}`);
