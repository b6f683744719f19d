import type { Logger } from "./log";
import type { PushName, Pushes } from "../shared/channels/core";

/**
 * The platform services the session controller is built with. The desktop shell fills this
 * record; tests fill it with doubles. Controller and area logic never reach the shell otherwise.
 */
export interface ControllerDeps {
  /** The service origin, without a trailing slash. */
  readonly origin: string;
  readonly folders: Folders;
  /** The program's version. */
  readonly version: string;
  /** The system the program runs on, and the one it reports to the service. */
  readonly osPlatform: NodeJS.Platform;
  readonly platform: ReportedPlatform;
  /** The fetch of the separate cache-less service session, with manual redirects. */
  readonly fetch: ServiceFetch;
  readonly keyStore: KeyStore;
  readonly run: ProcessRunner;
  readonly log: Logger;
  /** Opens an address in the system browser; answers once the browser has been handed it. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with the system's file opener. */
  openPath(path: string): Promise<void>;
  readonly notifications: Notifications;
  readonly push: PushEmitter;
  /** The fingerprint prompt; null where there is none. */
  readonly fingerprint: FingerprintPrompt | null;
  readonly dialogs: Dialogs;
  /** Prints the program's window. */
  print(): Promise<void>;
  readonly clock: Clock;
  readonly timers: Timers;
}

export type ReportedPlatform = "windows" | "macos" | "linux";

export interface Folders {
  /** The data directory (0700). */
  readonly data: string;
  readonly logs: string;
  readonly downloads: string;
  readonly home: string;
  readonly temp: string;
}

export interface ServiceRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string | ReadableStream<Uint8Array> | null;
  signal?: AbortSignal;
}

/** Answers a redirect as a response of the redirect's status with its location, never following it. */
export type ServiceFetch = (url: string, init?: ServiceRequest) => Promise<Response>;

export interface KeyStore {
  /** The backend's name, as the log names it. */
  readonly backend: string;
  /** Whether secrets can be sealed here at all. */
  available(): Promise<boolean>;
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Fails when the sealed bytes were not made by this store or were changed. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

/** Runs a system tool with an argument array (never a shell) and a time-out. */
export type ProcessRunner = (command: string, args: readonly string[], options?: { timeoutMs?: number; input?: string; env?: Record<string, string> }) => Promise<ProcessResult>;

export interface Notifications {
  show(title: string, body: string): void;
}

/** The four pushes from the main process to the window. */
export type PushChannel = PushName;
export type PushEmitter = <P extends PushChannel>(channel: P, payload: Pushes[P]) => void;

export interface FingerprintPrompt {
  available(): Promise<boolean>;
  prompt(reason: string): Promise<boolean>;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  open(options: { title?: string; defaultPath?: string; filters?: FileFilter[]; multiple?: boolean }): Promise<string[] | null>;
  /** Asks before replacing an existing file. */
  save(options: { title?: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null>;
  folder(options: { title?: string; defaultPath?: string; buttonLabel?: string }): Promise<string | null>;
  /** Answers the index of the button pressed. */
  message(options: { type?: "info" | "warning" | "error" | "question"; title?: string; message: string; detail?: string; buttons?: string[] }): Promise<number>;
}

export interface Clock {
  now(): number;
}

export interface TimerHandle {
  cancel(): void;
}

/** Timers that never keep the process alive. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

/** Node's timers, unreferenced. */
export const systemTimers: Timers = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    t.unref();
    return { cancel: () => clearTimeout(t) };
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    t.unref();
    return { cancel: () => clearInterval(t) };
  },
};

export const systemClock: Clock = { now: () => Date.now() };
