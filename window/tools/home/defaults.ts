// The saved tool defaults, loaded once per window and replaced by every saved record.
import type { ToolDefaults } from "../../../shared/tools";
import { callMain } from "../../call";

let kept: ToolDefaults | null = null;
let loading: Promise<ToolDefaults | null> | null = null;

/** The saved defaults: one request shared by all callers; a failure answers none and lets the next caller ask again. */
export function loadToolDefaults(): Promise<ToolDefaults | null> {
  loading ??= callMain("tools:getDefaults").then(
    (record) => {
      kept = record && typeof record === "object" ? record : null;
      if (!kept) loading = null;
      return kept;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** The record loaded or saved last in this window, or none. */
export function keptToolDefaults(): ToolDefaults | null {
  return kept;
}

/** A record saved from a tool page replaces the kept one. */
export function keepToolDefaults(record: ToolDefaults): void {
  kept = record;
  loading = Promise.resolve(record);
}

/** Forgets the kept record (tests). */
export function forgetToolDefaults(): void {
  kept = null;
  loading = null;
}
