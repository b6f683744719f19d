// npm start: builds when there is no build yet, then runs the program with this same Node.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * A relative TARVIK_DIST is resolved against the current directory, not the project root.
 */
const dist = process.env.TARVIK_DIST ? resolve(process.env.TARVIK_DIST) : `${root}/dist`;
const entry = `${dist}/main/index.mjs`;
// Only the presence of these three files is checked, so changed sources do not trigger a new
// build.
if (!existsSync(entry) || !existsSync(`${dist}/window/index.html`) || !existsSync(`${dist}/bridge/bridge.js`)) {
  const built = spawnSync(process.execPath, [`${root}/dev/build.mjs`, "--quiet"], { stdio: "inherit", env: process.env });
  // The status is null when the build was ended by a signal or could not start; that counts as 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const child = spawn(process.execPath, [entry, ...process.argv.slice(2)], { stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
