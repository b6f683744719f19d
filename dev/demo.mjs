// `npm run demo`: starts the stand-in service and the program pointed at it, with the development
// browser stand-in (dev/dev-browser.mjs) for the sign-in; stays up until the program exits.
import { spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = process.env.TARVIK_DIST ? resolve(process.env.TARVIK_DIST) : join(root, "dist");
const program = join(dist, "main", "index.mjs");
const work = join(root, ".tmp", "demo");
mkdirSync(work, { recursive: true });

if (!existsSync(program) || process.argv.includes("--build")) {
  console.log("demo: building the program…");
  const r = spawnSync(process.execPath, [join(root, "dev", "build.mjs"), "--quiet"], { cwd: root, stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// With a service configured the program talks to it and signs in through the system browser;
// otherwise the stand-in service and the development browser stand in for both.
const configured = process.env.TARVIK_SERVICE_ORIGIN;
let service = null;
const serviceModule = join(work, "service.mjs");
if (!configured) {
  // The canvas package loads a native module, so it stays a package (node_modules is above .tmp/);
  // bundled CommonJS modules get a require of their own for Node's modules.
  await build({
    entryPoints: [join(root, "dev", "service", "index.ts")],
    outfile: serviceModule,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node24",
    logLevel: "warning",
    external: ["@napi-rs/canvas"],
    banner: { js: 'import { createRequire as __standInRequire } from "node:module"; const require = __standInRequire(import.meta.url);' },
  });
  const { startStandIn } = await import(pathToFileURL(serviceModule).href);
  service = await startStandIn();
  console.log(`demo: stand-in service at ${service.origin} (storage ${service.storageOrigin})`);
} else {
  console.log(`demo: using the service at ${configured}`);
}

const onPath = (name) =>
  (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

const env = {
  ...process.env,
  TARVIK_DATA_DIR: process.env.TARVIK_DATA_DIR || join(work, "data"),
  ...(service
    ? {
        TARVIK_SERVICE_ORIGIN: service.origin,
        TARVIK_OPENER: join(root, "dev", "dev-browser.mjs"),
        TARVIK_DEMO_MAIN: program,
        TARVIK_DEMO_SERVICE: serviceModule,
      }
    : {}),
};
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.TARVIK_HEADLESS) {
  console.log("demo: no display found; the window runs headless (TARVIK_HEADLESS=1)");
  env.TARVIK_HEADLESS = "1";
}
if (process.platform === "linux" && !onPath("secret-tool") && !process.env.TARVIK_WEAK_KEYSTORE) {
  console.log("demo: no secret-tool found; the demo accepts the plain-text key store (TARVIK_WEAK_KEYSTORE=1)");
  env.TARVIK_WEAK_KEYSTORE = "1";
}

const child = spawn(process.execPath, [program], { cwd: root, stdio: "inherit", env });
const forward = (signal) => child.kill(signal);
process.on("SIGINT", forward);
process.on("SIGTERM", forward);
const code = await new Promise((r) => child.on("exit", (c) => r(c ?? 1)));
await service?.close();
process.exit(code);
