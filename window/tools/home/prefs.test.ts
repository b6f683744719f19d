/*
 * Checks how the favourite and recent tool lists cope with bad stored text, with their length
 * limits and with a key-value store that throws. The first group hands text straight to the
 * parser. The second drives a whole store over a Map, so a test can plant text before the store's
 * first read and look at what a change wrote. Each test builds its own store instead of taking the
 * window's shared one, so no record carries over from one test to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_FAVOURITES, TOOL_PREFS_KEY, createToolPrefsStore, readToolPrefs, type KeyValueStore } from "./prefs";

/**
 * Without initial text the key stays absent, so getItem answers null as local storage does. The
 * Map is handed out too, so that a test can read the raw text.
 */
function memory(initial?: string): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(TOOL_PREFS_KEY, initial);
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * ids(3) gives t0, t1 and t2. Ids of this form fit the store's pattern, so only a length limit can
 * drop one.
 */
const ids = (n: number, prefix = "t") => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe("readToolPrefs", () => {
  // In the row of wrong ids, "Merge" fails for its capital, 7 for its type, "x y" for its space
  // and the run of 65 letters for being one over the longest id.
  it.each([
    ["nothing stored", null, { favourites: [], recent: [] }],
    ["text that is not JSON", "{oops", { favourites: [], recent: [] }],
    ["JSON that is not a record", "[1,2]", { favourites: [], recent: [] }],
    ["lists that are not lists", JSON.stringify({ favourites: "merge-pdf", recent: 3 }), { favourites: [], recent: [] }],
    [
      "wrong ids and repeats",
      JSON.stringify({ favourites: ["merge-pdf", "Merge", 7, "merge-pdf", "a".repeat(65), "split-pdf", "x y"], recent: ["rotate-pdf", null, "rotate-pdf"] }),
      { favourites: ["merge-pdf", "split-pdf"], recent: ["rotate-pdf"] },
    ],
    ["lists over their limits", JSON.stringify({ favourites: ids(70), recent: ids(9, "r") }), { favourites: ids(60), recent: ids(6, "r") }],
  ])("tolerates %s", (_name, text, expected) => {
    expect(readToolPrefs(text)).toEqual(expected);
  });
});

describe("the tool prefs store", () => {
  it("keeps recent tools most recent first, at most six, moving a used one to the front", () => {
    const kv = memory();
    const store = createToolPrefsStore(kv);
    for (const id of ids(7)) store.used(id);
    expect(store.get().recent).toEqual(["t6", "t5", "t4", "t3", "t2", "t1"]);
    // This id is already listed, so it moves instead of being added, and nothing falls off the
    // end.
    store.used("t3");
    expect(store.get().recent).toEqual(["t3", "t6", "t5", "t4", "t2", "t1"]);
    expect(JSON.parse(kv.data.get(TOOL_PREFS_KEY)!)).toEqual({ favourites: [], recent: ["t3", "t6", "t5", "t4", "t2", "t1"] });
  });

  it("stops favourites at 60 and lets a removal free a place", () => {
    const store = createToolPrefsStore(memory(JSON.stringify({ favourites: ids(MAX_FAVOURITES), recent: [] })));
    // The list is full, so the new id lands in place 61 and is cut off again; the older ones stay.
    store.favourite("extra", true);
    expect(store.get().favourites).toHaveLength(60);
    expect(store.get().favourites).not.toContain("extra");
    store.favourite("t0", false);
    store.favourite("extra", true);
    expect(store.get().favourites.at(-1)).toBe("extra");
    expect(store.get().favourites).toHaveLength(60);
  });

  it("answers the same record until a change, and tells subscribers of each change", () => {
    const store = createToolPrefsStore(memory());
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    const first = store.get();
    // Identity matters here, not just equal content: useSyncExternalStore compares snapshots with
    // Object.is, and a new object on each get would keep React rendering.
    expect(store.get()).toBe(first);
    store.favourite("merge-pdf", true);
    expect(store.get()).not.toBe(first);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The record still changes here; the listener's count stays at one because it has been taken
    // off.
    store.used("merge-pdf");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("starts from a corrupt stored record and writes a sound one", () => {
    const kv = memory("not json at all");
    const store = createToolPrefsStore(kv);
    expect(store.get()).toEqual({ favourites: [], recent: [] });
    store.favourite("merge-pdf", true);
    expect(readToolPrefs(kv.data.get(TOOL_PREFS_KEY))).toEqual({ favourites: ["merge-pdf"], recent: [] });
  });

  it("lives in memory without a store, or when the store refuses", () => {
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    for (const store of [createToolPrefsStore(null), createToolPrefsStore(refusing)]) {
      store.used("merge-pdf");
      expect(store.get().recent).toEqual(["merge-pdf"]);
    }
  });
});
