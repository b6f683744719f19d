// Request channels of the main-process core, and the pushes from the main process to the window.
import type { Snapshot, Theme } from "../snapshot";
import { channelList } from "./define";

/** A PDF opened with the program. */
export interface OpenedPdf {
  name: string;
  bytes: Uint8Array;
}

export interface CoreChannels {
  /** The state record. */
  "app:state"(): Snapshot;
  /** The user did something (keys, pointer, wheel). */
  "app:activity"(): void;
  /** Tries again after the error phase. */
  "app:retry"(): void;
  /** The PDFs opened with the program that fit in one answer; the rest wait for the next call. */
  "app:takeOpened"(): OpenedPdf[];
  /** A language code, or null to follow the account. */
  "app:setLanguage"(language: string | null): void;
  "app:setTheme"(theme: Theme): void;
  /** An address or path of the service origin, opened in the system browser. */
  "app:openInBrowser"(path: string): void;
  "session:signIn"(): void;
  "session:cancelSignIn"(): void;
  "session:signOut"(): void;
  "session:chooseWorkspace"(id: string): void;
}

export type CoreChannel = keyof CoreChannels;

export const CORE_CHANNELS = channelList<CoreChannels>({
  "app:state": true,
  "app:activity": true,
  "app:retry": true,
  "app:takeOpened": true,
  "app:setLanguage": true,
  "app:setTheme": true,
  "app:openInBrowser": true,
  "session:signIn": true,
  "session:cancelSignIn": true,
  "session:signOut": true,
  "session:chooseWorkspace": true,
});

/** The four channels served even while the older data directory cannot be opened. */
export const STARTUP_CHANNELS: readonly CoreChannel[] = ["app:state", "app:activity", "app:retry", "app:takeOpened"];

/** Pushes from the main process to the window, with their payloads. */
export interface Pushes {
  /** The whole state record, on every change. */
  state: Snapshot;
  /** The vault tree changed: ask again for what is shown. */
  vaultChanged: null;
  /** The upload queue changed. */
  uploadsChanged: null;
  /** How many PDFs opened with the program wait to be taken. */
  openedCount: number;
}

export type PushName = keyof Pushes;

export const PUSH_CHANNELS = channelList<Pushes>({ state: true, vaultChanged: true, uploadsChanged: true, openedCount: true });
