// The sealed settings as the session holds them, and the preferences kept in them.
import { AppError } from "../errors";
import type { Logger } from "../log";
import type { KeyStore } from "../platform";
import { isLanguage } from "../../shared/languages";
import type { Theme } from "../../shared/snapshot";
import { SettingsStore, THEMES, emptySettings, type SealedSettings } from "./settings";
import type { SessionState } from "./state";

export interface SealedSession {
  /** The settings read at start; empty ones before. Parts change their fields, then `persist`. */
  readonly settings: SealedSettings;
  /** Whether the stored settings were read. */
  readonly loaded: boolean;
  /** Reads the stored settings; missing or unreadable ones are written afresh. */
  load(): Promise<void>;
  /** Writes the settings (the store takes its copy at once); fails with INVALID_STATE before they were read. */
  persist(): Promise<void>;
  /** As `persist`, but a store that cannot be written only logs it: the change holds for this run. */
  persistOrLog(): Promise<void>;
  /** Forgets the signed-in session: tokens, account, workspace, account language. */
  clearSession(): void;
  /** Completes once the last write is done. */
  idle(): Promise<void>;
}

export function createSealedSession(data: string, keyStore: KeyStore, log: Logger): SealedSession {
  const store = new SettingsStore(data, keyStore);
  let settings: SealedSettings = emptySettings();
  let loaded = false;
  // Before the stored settings were read, writing would replace them with empty ones.
  const persist = () => (loaded ? store.save(settings) : Promise.reject(new AppError("INVALID_STATE")));
  const persistOrLog = () => persist().catch(() => log.warn("settings_write_failed"));
  return {
    get settings() {
      return settings;
    },
    get loaded() {
      return loaded;
    },
    async load() {
      const read = await store.load();
      settings = read.settings;
      loaded = true;
      if (read.status === "unreadable") log.warn("settings_unreadable", { backend: keyStore.backend });
      if (read.status !== "ok") await persistOrLog();
    },
    persist,
    persistOrLog,
    clearSession() {
      settings.tokens = null;
      settings.user = null;
      settings.workspaceId = null;
      settings.accountLanguage = null;
      settings.fullSignInAt = null;
      settings.needsFullSignIn = false;
    },
    idle: () => store.idle(),
  };
}

export interface Preferences {
  setLanguage(language: string | null): Promise<void>;
  setTheme(theme: Theme): Promise<void>;
}

/** The user's preferences: written to the sealed settings first, then shown in the state record. */
export function createPreferences(sealed: SealedSession, state: SessionState): Preferences {
  return {
    async setLanguage(language) {
      if (language !== null && !isLanguage(language)) throw new AppError("VALIDATION");
      sealed.settings.prefs = { ...sealed.settings.prefs, language };
      await sealed.persist();
      state.set({ prefs: { ...sealed.settings.prefs } });
    },
    async setTheme(theme) {
      if (!THEMES.includes(theme)) throw new AppError("VALIDATION");
      sealed.settings.prefs = { ...sealed.settings.prefs, theme };
      await sealed.persist();
      state.set({ prefs: { ...sealed.settings.prefs } });
    },
  };
}
