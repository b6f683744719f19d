import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { StandIn } from "../../dev/service";
import { callInPage, startApp } from "./support/app";
import { distDir, repoRoot } from "./support/paths";
import { untilPhase } from "./support/session";

// The demo's browser stand-in, run as the program's opener against the bundled stand-in service.
let svc: StandIn;
let work: string;
let serviceModule: string;
beforeAll(async () => {
  // A fresh folder for the bundle, removed after the tests.
  work = mkdtempSync(join(tmpdir(), "tvk-devbrowser-"));
  serviceModule = join(work, "service.mjs");
  // Bundled as the demo bundles it (dev/demo.mjs).
  await build({
    entryPoints: [join(repoRoot, "dev", "service", "index.ts")],
    outfile: serviceModule,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "warning",
    external: ["@napi-rs/canvas"],
    banner: { js: 'import { createRequire as __standInRequire } from "node:module"; const require = __standInRequire(import.meta.url);' },
  });
  // A dynamic import needs a file URL for an absolute path to work on each platform. The cast only
  // adds types and loads nothing from the source.
  const { startStandIn } = (await import(pathToFileURL(serviceModule).href)) as typeof import("../../dev/service");
  svc = await startStandIn();
});
afterAll(async () => {
  // The service is undefined if bundling failed, and the folder still has to be removed.
  await svc?.close();
  rmSync(work, { recursive: true, force: true });
});

it("follows the sign-in page and hands the deep link back to the running program, and prints other addresses", async () => {
  const app = await startApp({
    serviceOrigin: svc.origin,
    env: {
      TARVIK_OPENER: join(repoRoot, "dev", "dev-browser.mjs"),
      TARVIK_DEMO_MAIN: join(distDir(), "main", "index.mjs"),
      TARVIK_DEMO_SERVICE: serviceModule,
      TARVIK_DEMO_USER: "u-bo",
    },
  });
  try {
    expect(await callInPage(app.page, "session:signIn")).toMatch(/^ok:/);
    const s = await untilPhase(app, "chooseWorkspace", 20_000);
    expect(s.phase).toBe("chooseWorkspace");
    expect(s.user?.email).toBe("bo@example.test");
    // The test sets no language, so this value has to arrive with the account.
    expect(s.language).toBe("de");
    // Any other address is printed on the console, as the demo shows it.
    await callInPage(app.page, "app:openInBrowser", "/account/agreements");
    await expect.poll(() => app.consoleText(), { timeout: 10_000 }).toContain(`[dev browser] the program opens ${svc.origin}/account/agreements in the browser`);
  } finally {
    await app.close();
  }
});
