// The program's settings, read once from the environment at start.
import type { ReportedPlatform } from "./platform";

export const DEFAULT_SERVICE_ORIGIN = "https://tarvik.app";

export interface Config {
  /** The service origin in use, without a trailing slash. */
  serviceOrigin: string;
  /** Why the configured origin was not taken ("" when it was, or none was set). */
  originRefused: "" | "not_https" | "invalid";
  /** The data directory the setting names, or null for the per-system default. */
  dataDir: string | null;
  /** The Chromium binary the setting names, or null to look on PATH. */
  browser: string | null;
  headless: boolean;
  /** A program run with an address as its only argument instead of the system opener. */
  opener: string | null;
  /** A JSON script of dialog answers (the dialog double). */
  dialogsScript: string | null;
  /** Accept the plain-text key store where the system has no secret store. */
  weakKeyStore: boolean;
  /** The platform reported to the service and shown by the window. */
  platform: ReportedPlatform;
  /** The update feed; only used in a packaged build. */
  updateFeed: string | null;
  /** Lets a test client attach to the window's browser through a loopback debugging port. */
  testDevtools: boolean;
  /** Register the deep-link scheme with the desktop even when not packaged. */
  registerScheme: boolean;
  /** A folder served as the window's models/ (the picture-AI models and manifest), tests only. */
  modelsDir: string | null;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost"]);

/** The service origin a setting asks for: https, or http to 127.0.0.1 or localhost only. */
export function parseServiceOrigin(value: string | undefined): { origin: string; refused: Config["originRefused"] } {
  const text = value?.trim();
  if (!text) return { origin: DEFAULT_SERVICE_ORIGIN, refused: "" };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { origin: DEFAULT_SERVICE_ORIGIN, refused: "invalid" };
  }
  if (url.username || url.password || (url.pathname !== "/" && url.pathname !== "") || url.search || url.hash) {
    return { origin: DEFAULT_SERVICE_ORIGIN, refused: "invalid" };
  }
  if (url.protocol === "https:") return { origin: url.origin, refused: "" };
  if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)) return { origin: url.origin, refused: "" };
  return { origin: DEFAULT_SERVICE_ORIGIN, refused: "not_https" };
}

/** The update feed: an https address, else none. */
export function parseUpdateFeed(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === "https:" && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}

/** On Windows and macOS the system itself; elsewhere the setting ("windows" or "macos"), else windows. */
export function reportedPlatform(os: NodeJS.Platform, value: string | undefined): ReportedPlatform {
  if (os === "win32") return "windows";
  if (os === "darwin") return "macos";
  const text = value?.trim().toLowerCase();
  return text === "macos" ? "macos" : "windows";
}

const on = (value: string | undefined) => value === "1" || value === "true";
const text = (value: string | undefined) => (value && value.trim() ? value.trim() : null);

export function readConfig(env: NodeJS.ProcessEnv = process.env, os: NodeJS.Platform = process.platform): Config {
  const { origin, refused } = parseServiceOrigin(env.TARVIK_SERVICE_ORIGIN);
  return {
    serviceOrigin: origin,
    originRefused: refused,
    dataDir: text(env.TARVIK_DATA_DIR),
    browser: text(env.TARVIK_BROWSER),
    headless: on(env.TARVIK_HEADLESS),
    opener: text(env.TARVIK_OPENER),
    dialogsScript: text(env.TARVIK_DIALOGS),
    weakKeyStore: on(env.TARVIK_WEAK_KEYSTORE),
    platform: reportedPlatform(os, env.TARVIK_PLATFORM),
    updateFeed: parseUpdateFeed(env.TARVIK_UPDATE_FEED),
    testDevtools: on(env.TARVIK_TEST_DEVTOOLS),
    registerScheme: on(env.TARVIK_REGISTER_SCHEME),
    modelsDir: text(env.TARVIK_MODELS_DIR),
  };
}
