// The favourite and recently used tools, kept in the window's key-value store.
import { useCallback, useSyncExternalStore } from "react";

export interface ToolPrefs {
  /** In the order they were added. */
  favourites: readonly string[];
  /** Most recent first. */
  recent: readonly string[];
}

export const TOOL_PREFS_KEY = "tarvik.tools.v1";
export const MAX_FAVOURITES = 60;
export const MAX_RECENT = 6;
const TOOL_ID = /^[a-z0-9-]{1,64}$/;

/** The store's key-value interface (the window's local storage by default). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function cleanList(value: unknown, max: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== "string" || !TOOL_ID.test(item) || out.includes(item)) continue;
    out.push(item);
    if (out.length === max) break;
  }
  return out;
}

/** Reads a stored record as far as it is valid. */
export function readToolPrefs(text: string | null | undefined): ToolPrefs {
  if (text === null || text === undefined) return { favourites: [], recent: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { favourites: [], recent: [] };
  }
  const record = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  return { favourites: cleanList(record.favourites, MAX_FAVOURITES), recent: cleanList(record.recent, MAX_RECENT) };
}

export interface ToolPrefsStore {
  get(): ToolPrefs;
  subscribe(listener: () => void): () => void;
  used(id: string): void;
  favourite(id: string, on: boolean): void;
}

function windowStore(): KeyValueStore | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** A store over a key-value store; without one the record lives in memory only. */
export function createToolPrefsStore(kv: KeyValueStore | null = windowStore()): ToolPrefsStore {
  let current: ToolPrefs | null = null;
  const listeners = new Set<() => void>();
  const read = (): ToolPrefs => {
    if (current) return current;
    let text: string | null = null;
    try {
      text = kv ? kv.getItem(TOOL_PREFS_KEY) : null;
    } catch {
      text = null;
    }
    current = readToolPrefs(text);
    return current;
  };
  const change = (next: ToolPrefs) => {
    current = next;
    try {
      kv?.setItem(TOOL_PREFS_KEY, JSON.stringify({ favourites: next.favourites, recent: next.recent }));
    } catch {
      // A full or refused store keeps the record in memory.
    }
    for (const listener of [...listeners]) listener();
  };
  return {
    get: read,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    used(id) {
      if (!TOOL_ID.test(id)) return;
      const old = read();
      change({ ...old, recent: [id, ...old.recent.filter((r) => r !== id)].slice(0, MAX_RECENT) });
    },
    favourite(id, on) {
      if (!TOOL_ID.test(id)) return;
      const old = read();
      const without = old.favourites.filter((f) => f !== id);
      change({ ...old, favourites: on ? [...without, id].slice(0, MAX_FAVOURITES) : without });
    },
  };
}

let shared: ToolPrefsStore | null = null;

/** The window's one store. */
export function toolPrefsStore(): ToolPrefsStore {
  shared ??= createToolPrefsStore();
  return shared;
}

/** Drops the window's store so the next use reads the key-value store again (tests). */
export function forgetToolPrefsStore(): void {
  shared = null;
}

/** The prefs with their two changes; renders again on every change. */
export function useToolPrefs(store: ToolPrefsStore = toolPrefsStore()) {
  const prefs = useSyncExternalStore(store.subscribe, store.get, store.get);
  const used = useCallback((id: string) => store.used(id), [store]);
  const favourite = useCallback((id: string, on: boolean) => store.favourite(id, on), [store]);
  return { prefs, used, favourite };
}
