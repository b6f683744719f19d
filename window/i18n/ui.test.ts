/*
 * Drives the interface catalogue's switch and lookups with loaders that the tests settle by hand.
 * A test starts a switch, lets its load succeed or fail through settle, awaits the switch and then
 * reads texts. The module keeps its table, code and ticket between tests, so the setup switches
 * back to English before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Controllable loaders: each call waits until the test settles it.
const pending = new Map<string, { resolve: (table: Record<string, string>) => void; reject: (e: Error) => void }[]>();
// Just these three codes have a loader; a switch to another code ends in English.
vi.mock("../../locales/ui/loaders", () => {
  const loader = (code: string) => () =>
    new Promise<{ default: Record<string, string> }>((resolve, reject) => {
      const list = pending.get(code) ?? [];
      list.push({ resolve: (table) => resolve({ default: table }), reject });
      pending.set(code, list);
    });
  return { UI_CATALOGUE_LOADERS: { de: loader("de"), fr: loader("fr"), ar: loader("ar") } };
});

const { setUiLanguage, uiLanguage, uiLookup, uiText, hasEnglishUiText, vaultErrorText } = await import("./ui");

/**
 * The switch calls its loader before its first await, so the load is already queued when a test
 * settles it right after starting the switch.
 */
function settle(code: string, table: Record<string, string> | Error) {
  const next = pending.get(code)?.shift();
  if (!next) throw new Error(`no load of ${code} waits`);
  if (table instanceof Error) next.reject(table);
  else next.resolve(table);
}

// Asking for English takes a new ticket even when English is in force, so a load left over from an
// earlier test can no longer change the table.
beforeEach(async () => {
  pending.clear();
  await setUiLanguage("en");
});

describe("uiText placeholders", () => {
  // Filling is a single pass: {a} turns into {b}, which is not read again, while the original {b}
  // turns into B, giving {b}B. Null and missing values leave nothing; 0 and false are written out.
  it.each([
    ["Hello, {name}", { name: "Ada" }, "Hello, Ada"],
    ["Hello, {name}", {}, "Hello, "],
    ["Hello, {name}", { name: null }, "Hello, "],
    ["{n} left", { n: 0 }, "0 left"],
    ["flag {f}", { f: false }, "flag false"],
    ["{ name } stays", { name: "x" }, "{ name } stays"],
    ["{n, plural, one {# file} other {# files}}", { n: 2 }, "{n, plural, one {# file} other {# files}}"],
    ["{näme} stays", { näme: "x" }, "{näme} stays"],
    ["{a}{b}", { a: "{b}", b: "B" }, "{b}B"],
  ])("%s with %o gives %s", async (text, values, expected) => {
    const load = setUiLanguage("de");
    settle("de", { probe: text });
    await load;
    expect(uiText("probe", values)).toBe(expected);
  });

  it("answers a key that no table holds with the key itself, unfilled", () => {
    expect(uiText("noSuchKey_{n}", { n: 3 })).toBe("noSuchKey_{n}");
    expect(uiLookup("ds_retired")).toBe("ds_retired");
  });
});

describe("uiLookup", () => {
  // The fallback depends on the entry being a string, not on its being truthy: "" stays, null
  // gives way to English.
  it("takes the translation first, English for a missing or null key, and keeps an empty text", async () => {
    const load = setUiLanguage("de");
    settle("de", { cancel: "", close: null as unknown as string, signOut: "Abmelden" });
    await expect(load).resolves.toBe("de");
    expect(uiLookup("signOut")).toBe("Abmelden");
    expect(uiLookup("cancel")).toBe("");
    expect(uiLookup("close")).toBe("Close");
    expect(uiLookup("loading")).toBe("Loading…");
  });
});

describe("setUiLanguage", () => {
  it("lets the language asked for last win when two loads overlap", async () => {
    const first = setUiLanguage("de");
    const second = setUiLanguage("fr");
    settle("fr", { signOut: "Se déconnecter" });
    settle("de", { signOut: "Abmelden" });
    await Promise.all([first, second]);
    expect(uiLanguage()).toBe("fr");
    expect(uiLookup("signOut")).toBe("Se déconnecter");
  });

  // The switch to English returns early, but only after taking its ticket, and that makes the
  // German load stale.
  it("keeps the last wish even when it is the language already in force", async () => {
    const toGerman = setUiLanguage("de");
    await setUiLanguage("en");
    settle("de", { signOut: "Abmelden" });
    await toGerman;
    expect(uiLanguage()).toBe("en");
    expect(uiLookup("signOut")).toBe("Sign out");
  });

  // German is in force before the failure, so this shows that a failed load drops the previous
  // table instead of keeping it.
  it("leaves English in force when a load fails", async () => {
    const good = setUiLanguage("de");
    settle("de", { signOut: "Abmelden" });
    await good;
    const bad = setUiLanguage("fr");
    settle("fr", new Error("gone"));
    await expect(bad).resolves.toBe("en");
    expect(uiLookup("signOut")).toBe("Sign out");
  });

  it.each([["xx"], [""], ["EN"], [undefined as unknown as string]])("counts %s as English", async (code) => {
    await expect(setUiLanguage(code)).resolves.toBe("en");
  });

  it("answers a language without a module with English", async () => {
    await expect(setUiLanguage("sv")).resolves.toBe("en");
  });
});

describe("vaultErrorText", () => {
  // Filling would turn {x} into nothing, so the braces in the result show that the raw lookup was
  // used.
  it("uses the vaultErr_ key through the translation, unfilled", async () => {
    const load = setUiLanguage("de");
    settle("de", { vaultErr_LOCKED: "Gesperrt {x}" });
    await load;
    expect(vaultErrorText("LOCKED")).toBe("Gesperrt {x}");
  });

  it.each([
    ["VAULT_ACCESS", "You do not have access to this any more."],
    ["SOMETHING_NEW", "Something went wrong. Try again."],
  ])("%s reads %s", (code, text) => {
    expect(vaultErrorText(code)).toBe(text);
  });

  it("knows which keys English holds", () => {
    expect(hasEnglishUiText("vaultErr_LOCKED")).toBe(true);
    expect(hasEnglishUiText("vaultErr_NOPE")).toBe(false);
  });
});
