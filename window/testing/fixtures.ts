// Test doubles for the window: a state record and a bridge that records calls and sends pushes.
import type { TarvikBridge } from "../../shared/bridge-api";
import type { PushName } from "../../shared/channels/core";
import type { Snapshot } from "../../shared/snapshot";

/**
 * The overrides replace whole top-level fields and are not merged deeper: a test that changes
 * sync.online must give the complete sync record. Each call builds new nested objects, so one
 * test's changes do not reach another's record.
 */
export function makeSnapshot(overrides: Partial<Snapshot> = {}): Snapshot {
  return {
    phase: "ready",
    message: "",
    appVersion: "1.4.0",
    platform: "windows",
    user: { name: "Ada Lovelace", firstName: "Ada", email: "ada@example.test", initials: "AL" },
    workspace: { id: "w1", name: "Northwind", kind: "team", role: "member" },
    workspaceId: "w1",
    workspaces: [{ id: "w1", name: "Northwind", kind: "team", role: "member" }],
    vault: { role: "member", vaultRole: null, storage: { used: 2_400_000_000, limit: 10_000_000_000 } },
    settings: { idleMinutes: 15, fullSignInHours: 12, syncedFolderAllowed: false, diskEncryptionRequired: false },
    device: { id: "d1", name: "ADA-LAPTOP", osVersion: "Windows 11", diskEncrypted: true, status: "active" },
    deviceLock: null,
    sync: { online: true, lastSyncAt: null, syncing: false, error: null, pendingUploads: 0, pendingAudit: 0, offlineFiles: 3 },
    unlock: { touchId: false, pinSet: true, pinFailures: 0, pinMax: 5 },
    twoStep: false,
    prefs: { language: null, theme: "system", notifications: true, offlineCopies: true, syncedFolder: false, fingerprint: false },
    language: "en",
    accountLanguage: null,
    syncedFolder: { allowed: false, reason: "", path: null },
    isAdmin: false,
    update: { available: false, version: null },
    ...overrides,
  };
}

export interface FakeBridge extends TarvikBridge {
  calls: { channel: string; args: unknown[] }[];
  push(name: PushName, payload: unknown): void;
  answers: Record<string, (...args: unknown[]) => unknown>;
}

/** A bridge whose channels answer from a table; a channel without an answer fails with FORBIDDEN. */
export function installBridge(answers: Record<string, (...args: unknown[]) => unknown> = {}): FakeBridge {
  // Listeners are kept by push name in sets, so the same function added twice under a name runs
  // once per push.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const bridge: FakeBridge = {
    calls: [],
    answers,
    async call(channel, ...args) {
      // Recorded before the answer is looked up, so calls that fail are listed too.
      bridge.calls.push({ channel, args });
      // The table is read at each call, so a test can swap an answer after installing. As the
      // method is async, a throw here or in the answer reaches the caller as a rejection.
      const answer = bridge.answers[channel];
      if (!answer) throw new Error("TARVIK:FORBIDDEN");
      return answer(...args);
    },
    on(name: PushName, typed: (payload: never) => void) {
      const listener = typed as (payload: unknown) => void;
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      // The returned function ends this one subscription; other listeners of the name stay.
      return () => set.delete(listener);
    },
    pathsOf: (files) => files.map(() => ""),
    push(name, payload) {
      // Listeners run before push returns, and a name without listeners does nothing.
      for (const listener of listeners.get(name) ?? []) listener(payload);
    },
  };
  // Replaces the bridge set by an earlier call, so code reading window.tarvik afterwards meets the
  // new table.
  window.tarvik = bridge;
  return bridge;
}
