// The project's test command: build, unit and component tests, then end-to-end tests,
// closing with one summary line of all tests run.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const out = `${root}/.tmp/test-results`;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const extra = process.argv.slice(2);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
  return r.status ?? 1;
}

let failedSteps = 0;
if (!extra.includes("--no-build")) {
  if (run(process.execPath, [`${root}/dev/build.mjs`, "--quiet"]) !== 0) {
    console.log("build failed");
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
}

const vitest = `${root}/node_modules/vitest/vitest.mjs`;
const stages = [
  ["unit", ["--project", "node", "--project", "window"]],
  ["e2e", ["--project", "e2e"]],
];
let passed = 0;
let failed = 0;
for (const [name, args] of stages) {
  const file = `${out}/${name}.json`;
  const status = run(process.execPath, [vitest, "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`]);
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (status !== 0 && report.numFailedTests === 0) failedSteps++;
  } catch {
    failedSteps++;
  }
}
// One line per language of the catalogue check (its suite above fails on errors; this only reports).
run(process.execPath, [`${root}/dev/run-ts.mjs`, `${root}/dev/check-catalogues.ts`, "--summary"]);
if (failedSteps > 0 && failed === 0) failed = failedSteps;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps > 0 ? 1 : 0);
