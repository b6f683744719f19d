// The shared contexts of the window: the state record with its notices, and the frame's navigation.
import { createContext, useContext } from "react";
import type { Snapshot } from "../shared/snapshot";

export type Area =
  | "home"
  | "tools"
  | "sign"
  | "verify"
  | "vault"
  | "documents"
  | "approvals"
  | "notifications"
  | "workflows"
  | "forms"
  | "ask"
  | "settings";

export interface OpenedPdf {
  name: string;
  bytes: Uint8Array;
}

export interface AppContextValue {
  state: Snapshot;
  /** Shows a short passing notice. */
  notice(text: string): void;
  /** Shows the text of an error code as a notice. */
  fail(code: string): void;
}

/** The question asked before the current area is left, in the area's own texts. */
export interface LeaveGuard {
  title: string;
  body: string;
  stay: string;
  leave: string;
}

export interface NavContextValue {
  area: Area;
  /** Makes an area current; the focus moves to its first main heading on the next frame. While a leave guard is set, asks first. */
  go(area: Area): void;
  /** Sets or clears the question asked before `go` leaves the current area. */
  setLeaveGuard(guard: LeaveGuard | null): void;
  /** PDFs opened with the program, at most 10, newest last. */
  opened: OpenedPdf[];
  /** Answers the opened PDFs and empties the list. */
  takeOpened(): OpenedPdf[];
  /** A tool picked in the side panel, n growing with each pick. */
  menuTool: { id: string; n: number } | null;
  pickMenuTool(id: string): void;
  clearMenuTool(): void;
  /** Raised when the user picks the tools area while already in it. */
  toolsHome: number;
}

export const AppContext = createContext<AppContextValue | null>(null);
export const NavContext = createContext<NavContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error("useApp outside the window root");
  return value;
}

export function useNav(): NavContextValue {
  const value = useContext(NavContext);
  if (!value) throw new Error("useNav outside the app frame");
  return value;
}

export const OPENED_MAX = 10;

/** Adds opened PDFs: newest last, at most 10, a repeat of the same name and bytes replacing the older copy. */
export function addOpened(list: readonly OpenedPdf[], added: readonly OpenedPdf[]): OpenedPdf[] {
  let next = [...list];
  for (const file of added) {
    next = next.filter((old) => !(old.name === file.name && sameBytes(old.bytes, file.bytes)));
    next.push(file);
  }
  return next.slice(-OPENED_MAX);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
