// The window on the stand-in service: the signed-out gate, sign-in, the workspace choice, the frame,
// and settings that go through the main process while the window follows the pushed state.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../../dev/service";
import { startApp, waitFor, type AppHandle } from "./support/app";
import { appState, untilPhase } from "./support/session";
import { repoRoot } from "./support/paths";

let svc: StandIn;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(async () => {
  await svc?.close();
});

const heading = (app: AppHandle) => app.page.getByRole("heading", { level: 1 });

describe("the window on the stand-in service", () => {
  it("goes from the signed-out gate through the workspace choice into the frame, and follows settings", async () => {
    const app = await startApp({ serviceOrigin: svc.origin });
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      await untilPhase(app, "signedOut");
      await expect.poll(() => heading(app).textContent()).toBe("Sign in to Tarvik");

      // The gate's own button starts the browser sign-in.
      await app.page.getByRole("button", { name: "Sign in with the browser" }).click();
      await expect.poll(() => heading(app).textContent()).toBe("Finish signing in in your browser");
      const start = await waitFor("the sign-in address", () => app.openedUrls().find((u) => u.startsWith(`${svc.origin}/sign-in/desktop?`)), 10_000);
      const second = await app.runSecond([await svc.approve(start, "u-ada")]);
      expect(second.code).toBe(0);

      // The workspace choice lists the account's workspaces; picking one opens the frame.
      await expect.poll(() => heading(app).textContent()).toBe("Choose a workspace");
      const choices = app.page.locator(".choice-list .choice");
      expect(await choices.count()).toBeGreaterThan(1);
      await choices.first().click();
      await expect.poll(async () => (await appState(app)).phase).not.toBe("chooseWorkspace");
      const rail = app.page.getByRole("navigation", { name: "Main" });
      await expect.poll(() => rail.locator(".rail-item").count()).toBe(10);

      // Settings: the language and the theme go to the main process, and the page shows the pushed state.
      await rail.locator('[data-rail="settings"]').click();
      await expect.poll(() => heading(app).textContent()).toBe("Settings");
      await app.page.locator('[data-setting="theme-dark"]').click();
      await expect.poll(() => app.page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
      expect((await appState(app)).prefs).toMatchObject({ theme: "dark" });

      await app.page.locator('[data-setting="language"]').selectOption("de");
      await expect.poll(async () => (await appState(app)).language).toBe("de");
      await expect.poll(() => app.page.locator('[data-setting="language"]').inputValue()).toBe("de");
      // A language whose catalogue has not landed stays readable in English, left to right.
      await expect.poll(() => app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
      expect(await heading(app).textContent()).toBe("Settings");
      mkdirSync(resolve(repoRoot, ".tmp/screens"), { recursive: true });
      await app.page.screenshot({ path: resolve(repoRoot, ".tmp/screens/app-settings-dark.png") });
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
