// The session controller's whole state as the window sees it; pushed on every change.

export const PHASES = [
  "starting",
  "signedOut",
  "signingIn",
  "reauth",
  "setPin",
  "locked",
  "deviceLocked",
  "pending",
  "wiped",
  "ready",
  "chooseWorkspace",
  "needsEncryption",
  "deviceLimit",
  "error",
] as const;
export type Phase = (typeof PHASES)[number];

export type Theme = "system" | "light" | "dark";

export interface WorkspaceSummary {
  id: string;
  name: string;
  /** A personal workspace or a team's. */
  kind: "personal" | "team";
  role: string;
}

export interface Snapshot {
  phase: Phase;
  /** The main process's own note for the phase (shown as it comes), or "". */
  message: string;
  appVersion: string;
  platform: "windows" | "macos" | "linux";
  user: { name: string; firstName: string; email: string; initials: string } | null;
  workspace: WorkspaceSummary | null;
  workspaceId: string | null;
  workspaces: WorkspaceSummary[];
  vault: { role: string | null; vaultRole: string | null; storage: { used: number; limit: number } | null };
  settings: { idleMinutes: number; fullSignInHours: number; syncedFolderAllowed: boolean; diskEncryptionRequired: boolean };
  device: { id: string; name: string; osVersion: string; diskEncrypted: boolean | null; status: string };
  /** Why the device is locked, only while it is. */
  deviceLock: "disk" | "no_contact" | "admin" | "other" | null;
  sync: { online: boolean; lastSyncAt: string | null; syncing: boolean; error: string | null; pendingUploads: number; pendingAudit: number; offlineFiles: number };
  unlock: { touchId: boolean; pinSet: boolean; pinFailures: number; pinMax: number };
  twoStep: boolean;
  prefs: { language: string | null; theme: Theme; notifications: boolean; offlineCopies: boolean; syncedFolder: boolean; fingerprint: boolean };
  /** The language the window shows. */
  language: string;
  accountLanguage: string | null;
  syncedFolder: { allowed: boolean; reason: string; path: string | null };
  isAdmin: boolean;
  update: { available: boolean; version: string | null };
}
