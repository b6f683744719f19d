// The built window under headless Chromium with a stand-in bridge: the frame's screens in both themes.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveFolder } from "./support/static-server";
import { distDir, repoRoot } from "./support/paths";
import type { Snapshot } from "../../shared/snapshot";

const dist = `${distDir()}/window`;
const screens = resolve(repoRoot, ".tmp/screens");
let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
  site = await serveFolder(dist);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

function snapshot(overrides: Partial<Snapshot>): Snapshot {
  return {
    phase: "ready",
    message: "",
    appVersion: "0.1.0",
    platform: "windows",
    user: { name: "Ada Lovelace", firstName: "Ada", email: "ada@northwind.example", initials: "AL" },
    workspace: { id: "w1", name: "Northwind Legal", kind: "team", role: "member" },
    workspaceId: "w1",
    workspaces: [
      { id: "w1", name: "Northwind Legal", kind: "team", role: "member" },
      { id: "w2", name: "Personal", kind: "personal", role: "owner" },
    ],
    vault: { role: "member", vaultRole: null, storage: { used: 3_400_000_000, limit: 10_000_000_000 } },
    settings: { idleMinutes: 15, fullSignInHours: 12, syncedFolderAllowed: false, diskEncryptionRequired: true },
    device: { id: "d1", name: "ADA-LAPTOP", osVersion: "Windows 11 Pro 24H2", diskEncrypted: true, status: "active" },
    deviceLock: null,
    sync: { online: true, lastSyncAt: null, syncing: false, error: null, pendingUploads: 0, pendingAudit: 0, offlineFiles: 12 },
    unlock: { touchId: false, pinSet: true, pinFailures: 0, pinMax: 5 },
    twoStep: true,
    prefs: { language: null, theme: "light", notifications: true, offlineCopies: true, syncedFolder: false, fingerprint: false },
    language: "en",
    accountLanguage: null,
    syncedFolder: { allowed: false, reason: "", path: null },
    isAdmin: true,
    update: { available: false, version: null },
    ...overrides,
  };
}

/** Opens the window with a bridge that answers from the given state and records calls. */
async function open(state: Snapshot): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript((initial: Snapshot) => {
    const listeners: Record<string, ((payload: unknown) => void)[]> = {};
    const w = window as unknown as Record<string, unknown>;
    w.__calls = [];
    w.__push = (name: string, payload: unknown) => (listeners[name] ?? []).forEach((l) => l(payload));
    w.tarvik = {
      async call(channel: string, ...args: unknown[]) {
        (w.__calls as unknown[]).push([channel, ...args]);
        if (channel === "app:state") return initial;
        if (channel === "app:takeOpened") return [];
        if (channel === "platform:counts") return { approvals: 3, notifications: 128 };
        return undefined;
      },
      on(name: string, listener: (payload: unknown) => void) {
        (listeners[name] ??= []).push(listener);
        return () => undefined;
      },
      pathsOf: (files: File[]) => files.map(() => ""),
    };
  }, state);
  await page.goto(site.url);
  return { page, errors };
}

describe("the window's screens", () => {
  test.each([
    ["signed-out", snapshot({ phase: "signedOut", user: null, workspace: null, workspaceId: null }), "Sign in to Tarvik"],
    ["choose-workspace", snapshot({ phase: "chooseWorkspace", workspace: null, workspaceId: null }), "Choose a workspace"],
    ["pending", snapshot({ phase: "pending" }), "Waiting for approval"],
    ["ready", snapshot({ phase: "ready" }), "Hello, Ada"],
  ])("%s", async (name, state, heading) => {
    for (const theme of ["light", "dark"] as const) {
      const { page, errors } = await open({ ...state, prefs: { ...state.prefs, theme } });
      await expect(page.getByRole("heading", { level: 1 }).first().textContent()).resolves.toBe(heading);
      // The page's main region takes the room beside the rail and panels.
      const main = await page.locator("main").first().evaluate((el) => el.getBoundingClientRect().width);
      expect(main).toBeGreaterThan(600);
      await page.screenshot({ path: `${screens}/${name}-${theme}.png` });
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  test("home and settings in the frame, with the rail's ten items and a badge", async () => {
    for (const theme of ["light", "dark"] as const) {
      const { page, errors } = await open(snapshot({ prefs: { ...snapshot({}).prefs, theme } }));
      const rail = page.getByRole("navigation", { name: "Main" });
      await expect.poll(() => rail.locator(".rail-item").count(), { timeout: 20_000 }).toBe(10);
      await page.locator('[data-rail="home"]').click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent(), { timeout: 20_000 }).toBe("Hello, Ada");
      await expect.poll(() => page.locator('[data-rail="notifications"] .badge').textContent(), { timeout: 20_000 }).toContain("99+");
      await page.screenshot({ path: `${screens}/home-${theme}.png` });
      await page.locator('[data-rail="settings"]').click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent(), { timeout: 20_000 }).toBe("Settings");
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), { timeout: 20_000 }).toBe("Settings");
      await page.screenshot({ path: `${screens}/settings-${theme}.png` });
      await page.locator('[data-rail="automate"]').click();
      await page.screenshot({ path: `${screens}/automate-${theme}.png` });
      // Folding the menu gives its room to the page.
      await page.getByRole("button", { name: "Fold the menu" }).click();
      const width = await page.locator("main").evaluate((el) => el.getBoundingClientRect().width);
      expect(width).toBeGreaterThan(1000);
      await page.screenshot({ path: `${screens}/folded-${theme}.png` });
      await page.getByRole("button", { name: "Unfold the menu" }).click();
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
