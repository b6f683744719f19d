/*
 * Starts the app under different conditions and checks the phase it reports, the calls it serves
 * and what it logs, then what it does when its page crashes or its window is closed. Each test
 * puts its handle into one shared variable, which afterEach closes and clears, so no test meets
 * the app of the one before. Phases that start-up may still be working towards are polled rather
 * than read once.
 */
import { afterEach, describe, expect, test } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { callInPage, startApp, type AppHandle } from "./support/app";
import { repoRoot } from "./support/paths";
import { appState as state } from "./support/session";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The whole PATH of the first two key store cases; the third puts the repository's fake programs
 * in front of it.
 */
const noSecretToolPath = "/usr/bin:/bin";

describe("start-up", () => {
  test("while the data directory cannot be opened only the four start-up channels are served", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tvk-gate-"));
    const notADir = join(dir, "data");
    // A plain file where the directory should be makes opening it fail for every user, root
    // included, which permission bits would not.
    writeFileSync(notADir, "in the way");
    app = await startApp({ dataDir: notADir });
    expect((await state(app)).phase).toBe("error");
    const answers = await Promise.all(
      [
        ["app:activity"],
        ["app:takeOpened"],
        ["app:setTheme", "dark"],
        ["session:signIn"],
        ["app:openInBrowser", "/x"],
      ].map(([c, ...a]) => callInPage(app!.page, c as string, ...a)),
    );
    // The first two answer with empty results and the other three are refused. With app:state and
    // app:retry, called before and after, they make up the four served channels.
    expect(answers).toEqual(["ok:undefined", "ok:[]", "TARVIK:INVALID_STATE", "TARVIK:INVALID_STATE", "TARVIK:INVALID_STATE"]);
    expect(await callInPage(app.page, "app:retry")).toBe("ok:undefined");
    // The retry itself is served, but the file is still in the way, so the phase stays the same.
    expect((await state(app)).phase).toBe("error");
  });

  test.each([
    { name: "no secret store and no weak setting gives the error phase", env: { PATH: noSecretToolPath, TARVIK_WEAK_KEYSTORE: "" }, backend: "none", phase: "error" },
    { name: "the weak store is taken only with its setting", env: { PATH: noSecretToolPath, TARVIK_WEAK_KEYSTORE: "1" }, backend: "weak", phase: "signedOut" },
    {
      name: "the system secret store is used where there is one",
      env: { PATH: `${join(repoRoot, "dev", "fakes", "bin")}:${noSecretToolPath}`, TARVIK_WEAK_KEYSTORE: "", TARVIK_FAKE_SECRETS: "" },
      backend: "secret-tool",
      phase: "signedOut",
    },
  ])("$name", async ({ env, backend, phase }) => {
    const secrets = mkdtempSync(join(tmpdir(), "tvk-secrets-"));
    // A case gets the fresh secrets directory if it names TARVIK_FAKE_SECRETS at all; for the
    // others the variable is not passed. The browser is given by full path, so it does not depend
    // on the PATH of the case.
    app = await startApp({ env: { ...env, ...("TARVIK_FAKE_SECRETS" in env ? { TARVIK_FAKE_SECRETS: secrets } : {}), TARVIK_BROWSER: "/usr/bin/chromium" } });
    await expect.poll(async () => (await state(app!)).phase).toBe(phase);
    expect(app.logLines()).toEqual(expect.arrayContaining([expect.objectContaining({ event: "key_store", backend })]));
  });

  test("a crashed window is loaded again", async () => {
    app = await startApp();
    const cdp = await app.page.context().newCDPSession(app.page);
    // The page may die before it can answer this command, so a rejection is expected and ignored.
    await cdp.send("Page.crash").catch(() => {});
    await expect.poll(() => app!.logLines().some((l) => l.event === "window_crashed"), { timeout: 15_000 }).toBe(true);
    // The test client's page object stays marked as crashed, so the new page is asked through the protocol.
    const ask = async () =>
      (
        await cdp
          .send("Runtime.evaluate", { expression: "window.tarvik.call('app:state').then((s) => location.href + ' ' + s.phase)", awaitPromise: true, returnByValue: true })
          .catch(() => ({ result: { value: "" } }))
      ).result.value;
    // While the page is still loading, ask yields no usable value and the poll goes on. The text
    // joins address and phase, so one match proves both the right page and a working bridge.
    await expect.poll(ask, { timeout: 15_000 }).toBe("https://tarvik.invalid/index.html signedOut");
  });

  test("closing the window ends the program after the controller stops, with nothing left running", async () => {
    app = await startApp();
    const started = Date.now();
    await app.page.close();
    const code = await app.exited;
    expect(code).toBe(0);
    expect(Date.now() - started).toBeLessThan(15_000);
    const events = app.logLines().map((l) => l.event);
    // The order matters: the window's end is logged first, and nothing may follow app_quit.
    expect(events.slice(-2)).toEqual(["window_closed", "app_quit"]);
  });
});
