// The window on the stand-in service: the signed-out gate, sign-in, the workspace choice, the frame,
// and settings that go through the main process while the window follows the pushed state; a frame that
// opens on home and claims nothing the program does not do.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { startApp, waitFor, type AppHandle } from "./support/app";
import { appState, signInApp, standInForFile, untilPhase } from "./support/session";
import { repoRoot } from "./support/paths";

const standIn = standInForFile();

const heading = (app: AppHandle) => app.page.getByRole("heading", { level: 1 });

describe("the window on the stand-in service", () => {
  it("goes from the signed-out gate through the workspace choice into the frame, and follows settings", async () => {
    const app = await startApp({ serviceOrigin: standIn.svc.origin });
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      await untilPhase(app, "signedOut");
      await expect.poll(() => heading(app).textContent()).toBe("Sign in to Tarvik");

      // The gate's own button starts the browser sign-in.
      await app.page.getByRole("button", { name: "Sign in with the browser" }).click();
      await expect.poll(() => heading(app).textContent()).toBe("Finish signing in in your browser");
      const start = await waitFor("the sign-in address", () => app.openedUrls().find((u) => u.startsWith(`${standIn.svc.origin}/sign-in/desktop?`)), 10_000);
      const second = await app.runSecond([await standIn.svc.approve(start, "u-ada")]);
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
      // German has its catalogue: the page reads German, left to right.
      await expect.poll(() => app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["de", "ltr"]);
      await expect.poll(() => heading(app).textContent()).toBe("Einstellungen");
      mkdirSync(resolve(repoRoot, ".tmp/screens"), { recursive: true });
      await app.page.screenshot({ path: resolve(repoRoot, ".tmp/screens/app-settings-dark.png") });
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("opens on home after sign-in, shows the vault as not in the program yet and claims no encryption, locking or syncing", async () => {
    const app = await startApp({ serviceOrigin: standIn.svc.origin });
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    // What the program does not do: an encrypted store, locks, syncing, updating itself.
    const claims = /encrypt|\block(s|ed|ing)?\b|\bsync|up to date|updates itself/i;
    const seen: Array<[string, string]> = [];
    const read = async (where: string) => seen.push([where, await app.page.locator("body").innerText()]);
    try {
      await untilPhase(app, "signedOut");
      await expect.poll(() => heading(app).textContent()).toBe("Sign in to Tarvik");
      await read("signed out");
      await signInApp(app, standIn.svc);
      const rail = app.page.getByRole("navigation", { name: "Main" });
      await expect.poll(() => heading(app).textContent()).toMatch(/^Hello/);
      expect(await rail.locator('[data-rail="home"]').getAttribute("aria-current")).toBe("page");
      await read("home");

      await rail.locator('[data-rail="vault"]').click();
      await expect.poll(() => heading(app).textContent()).toBe("Vault");
      expect(await app.page.locator("main").innerText()).toContain("This is not in the app yet.");
      await read("vault");

      // Every other area of the frame but the tools, whose tool texts speak of PDF passwords.
      for (const item of ["documents", "ai", "sign", "automate", "notifications", "settings"]) {
        await rail.locator(`[data-rail="${item}"]`).click();
        await expect.poll(() => rail.locator(`[data-rail="${item}"]`).getAttribute("aria-current")).toBe("page");
        const panelItems = app.page.locator("aside.panel .panel-items").first().locator(".panel-item");
        for (let i = 0; i < (await panelItems.count()); i += 1) {
          await panelItems.nth(i).click();
          await read(`${item} ${i + 1}`);
        }
      }
      expect(seen.map(([where]) => where)).toEqual(expect.arrayContaining(["automate 3", "settings 1", "sign 1"]));
      expect(seen.filter(([, text]) => claims.test(text)).map(([where, text]) => `${where}: ${text.match(claims)![0]}`)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
