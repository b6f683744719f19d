// The sealed settings: tokens, the account, the chosen workspace and the user's preferences,
// sealed by the key store and kept in one file of the data directory.
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { SessionTokens } from "../api/client";
import { writePrivateFile } from "../files/modes";
import type { KeyStore } from "../platform";
import type { Snapshot, Theme } from "../../shared/snapshot";
import { isLanguage } from "../../shared/languages";
import type { AccountUser } from "./auth";

export const SETTINGS_FILE = "settings.sealed";

export type Prefs = Snapshot["prefs"];

export interface SealedSettings {
  /** This installation's device id, sent with every request. */
  deviceId: string;
  tokens: SessionTokens | null;
  user: AccountUser | null;
  workspaceId: string | null;
  /** The interface language of the account's locale, from the last browser sign-in. */
  accountLanguage: string | null;
  /** When the last full (browser) sign-in completed, in ms. */
  fullSignInAt: number | null;
  needsFullSignIn: boolean;
  prefs: Prefs;
}

export const DEFAULT_PREFS: Prefs = { language: null, theme: "system", notifications: true, offlineCopies: false, syncedFolder: false, fingerprint: false };

export function emptySettings(deviceId: string = randomUUID()): SealedSettings {
  return { deviceId, tokens: null, user: null, workspaceId: null, accountLanguage: null, fullSignInAt: null, needsFullSignIn: false, prefs: { ...DEFAULT_PREFS } };
}

export const THEMES: readonly Theme[] = ["system", "light", "dark"];
const str = (v: unknown): string | null => (typeof v === "string" && v ? v : null);
const bool = (v: unknown, d: boolean): boolean => (typeof v === "boolean" ? v : d);

/** Settings from their opened JSON, every field checked; what does not fit takes its default. */
export function readSettings(value: unknown): SealedSettings {
  const v = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const base = emptySettings(str(v.deviceId) ?? undefined);
  const t = v.tokens as Record<string, unknown> | null | undefined;
  if (t && typeof t === "object" && str(t.accessToken) && str(t.refreshToken) && typeof t.expiresAt === "number") {
    base.tokens = { accessToken: t.accessToken as string, refreshToken: t.refreshToken as string, expiresAt: t.expiresAt };
  }
  const u = v.user as Record<string, unknown> | null | undefined;
  if (u && typeof u === "object" && str(u.id)) {
    base.user = { id: u.id as string, email: str(u.email) ?? "", name: str(u.name) ?? "", firstName: str(u.firstName) ?? "", locale: str(u.locale) };
  }
  base.workspaceId = str(v.workspaceId);
  base.accountLanguage = isLanguage(v.accountLanguage) ? v.accountLanguage : null;
  base.fullSignInAt = typeof v.fullSignInAt === "number" ? v.fullSignInAt : null;
  base.needsFullSignIn = bool(v.needsFullSignIn, false);
  const p = (v.prefs && typeof v.prefs === "object" ? v.prefs : {}) as Record<string, unknown>;
  base.prefs = {
    language: isLanguage(p.language) ? p.language : null,
    theme: THEMES.includes(p.theme as Theme) ? (p.theme as Theme) : "system",
    notifications: bool(p.notifications, DEFAULT_PREFS.notifications),
    offlineCopies: bool(p.offlineCopies, DEFAULT_PREFS.offlineCopies),
    syncedFolder: bool(p.syncedFolder, DEFAULT_PREFS.syncedFolder),
    fingerprint: bool(p.fingerprint, DEFAULT_PREFS.fingerprint),
  };
  return base;
}

export interface SettingsLoad {
  settings: SealedSettings;
  /** "missing", "ok", or "unreadable" when the file exists but cannot be opened. */
  status: "missing" | "ok" | "unreadable";
}

/** Reads and writes the sealed settings; writes are serialised and atomic. */
export class SettingsStore {
  readonly path: string;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly keyStore: KeyStore,
  ) {
    this.path = join(dataDir, SETTINGS_FILE);
  }

  async load(): Promise<SettingsLoad> {
    let sealed: Uint8Array;
    try {
      sealed = await readFile(this.path);
    } catch {
      return { settings: emptySettings(), status: "missing" };
    }
    try {
      const plain = await this.keyStore.open(sealed);
      return { settings: readSettings(JSON.parse(new TextDecoder().decode(plain))), status: "ok" };
    } catch {
      return { settings: emptySettings(), status: "unreadable" };
    }
  }

  /** Resolves once every write asked for so far is done. */
  idle(): Promise<void> {
    return this.chain;
  }

  /** Seals and writes a copy of the settings; resolves when this write (and every earlier one) is done. */
  save(settings: SealedSettings): Promise<void> {
    const text = JSON.stringify(settings);
    const next = this.chain.then(async () => {
      const sealed = await this.keyStore.seal(new TextEncoder().encode(text));
      await writePrivateFile(this.path, sealed, { flush: true });
    });
    this.chain = next.catch(() => {});
    return next;
  }
}
