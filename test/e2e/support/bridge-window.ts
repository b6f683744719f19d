// The built window under headless Chromium with a stand-in bridge that answers from a fixed state.
import type { Browser, Page } from "playwright-core";
import type { Snapshot } from "../../../shared/snapshot";

/** A signed-in member of a team workspace, ready, in English and the light theme. */
export function snapshot(overrides: Partial<Snapshot> = {}): Snapshot {
  // Overrides come last and replace whole top-level fields: a test that changes only sync.online
  // must pass a complete sync object, as nested fields are not merged.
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
export async function openWithState(browser: Browser, url: string, state: Snapshot): Promise<{ page: Page; errors: string[] }> {
  // A page opened straight from the browser gets its own context, so storage is not shared between
  // tests; the caller closes it.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Attached before goto so that errors thrown while the window starts are caught too. The
  // returned array keeps filling afterwards, so read it at the end of a test.
  page.on("pageerror", (e) => errors.push(e.message));
  // Runs before the page's own scripts, so the bridge exists when they look for it. The function
  // is sent to the browser as text and can use only its argument, not variables of this module.
  await page.addInitScript((initial: Snapshot) => {
    const listeners: Record<string, ((payload: unknown) => void)[]> = {};
    const w = window as unknown as Record<string, unknown>;
    w.__calls = [];
    // Lets a test send an event to the window; with no listener for that name nothing happens.
    w.__push = (name: string, payload: unknown) => (listeners[name] ?? []).forEach((l) => l(payload));
    w.tarvik = {
      async call(channel: string, ...args: unknown[]) {
        // Recorded before answering, channel first, so calls without a prepared answer are listed
        // too.
        (w.__calls as unknown[]).push([channel, ...args]);
        // The same starting state each time: an event sent through __push does not alter what a
        // later call gets.
        if (channel === "app:state") return initial;
        if (channel === "app:takeOpened") return [];
        if (channel === "platform:counts") return { approvals: 3, notifications: 128 };
        // Other channels resolve with undefined rather than failing.
        return undefined;
      },
      on(name: string, listener: (payload: unknown) => void) {
        (listeners[name] ??= []).push(listener);
        return () => undefined;
      },
      pathsOf: (files: File[]) => files.map(() => ""),
    };
  }, state);
  await page.goto(url);
  return { page, errors };
}
