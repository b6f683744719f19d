/*
 * Tests the tool catalogue's language switch and its lookups against small stub catalogues. The
 * stub loaders do not finish by themselves: they park their promises in pending, and a case
 * settles them in the order it wants to check. The language in force is module state shared by the
 * cases, so it is set back to English before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The unsettled loads of each language code, oldest first.
 */
const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: Error) => void }[]>();
vi.mock("../../locales/tools/loaders", () => {
  // Gives a loader that does nothing until it is called; each call then adds one more waiting
  // promise for its code.
  const loader = (code: string) => () =>
    new Promise((resolve, reject) => {
      const list = pending.get(code) ?? [];
      list.push({ resolve, reject });
      pending.set(code, list);
    });
  return { TOOL_CATALOGUE_LOADERS: { de: loader("de"), fr: loader("fr") } };
});
vi.mock("../../locales/tools/en", () => {
  const ENGLISH_TOOLS = { "merge-pdf": { name: "Merge PDF", desc: "Join PDFs." }, "no-desc": { name: "No desc" } };
  const ENGLISH_OPTIONS = { angle: "Angle" };
  const ENGLISH_ERRORS = { FILE_PASSWORD: "This PDF has a password.", ENGINE_ERROR: "The engine failed." };
  const ENGLISH_EDITOR = { options: ENGLISH_OPTIONS, errors: ENGLISH_ERRORS };
  return { ENGLISH_TOOLS, ENGLISH_OPTIONS, ENGLISH_ERRORS, ENGLISH_EDITOR };
});

/**
 * Imported here, once pending exists and both mocks are registered, so that ./tools reads the
 * stubs.
 */
const tools = await import("./tools");
const { setToolLanguage, toolCatalogueVersion, toolEntry, optionLabel, toolErrorText, editorCatalogues, serviceMessageText, runErrorText } = tools;

function settle(code: string, value: unknown) {
  // Takes the oldest waiting load. It throws if none was started, so the switch has to come first.
  const next = pending.get(code)!.shift()!;
  if (value instanceof Error) next.reject(value);
  else next.resolve(value);
}

async function load(code: string, value: unknown) {
  const switching = setToolLanguage(code);
  // Nothing is awaited before this, so setToolLanguage must call its loader at once, within the
  // same turn.
  settle(code, value);
  return switching;
}

beforeEach(async () => {
  pending.clear();
  // English has no stub loader, so this needs no settling. The version is not reset, which is why
  // the cases compare it with a start value.
  await setToolLanguage("en");
});

describe("setToolLanguage", () => {
  it("bumps the version on each change, a failed load included, and not for the language in force", async () => {
    const start = toolCatalogueVersion();
    await expect(load("de", { tools: {} })).resolves.toBe("de");
    expect(toolCatalogueVersion()).toBe(start + 1);
    await setToolLanguage("de");
    expect(toolCatalogueVersion()).toBe(start + 1);
    // The failed load falls back to English, which is still a change from German and so counts.
    await expect(load("fr", new Error("gone"))).resolves.toBe("en");
    expect(toolCatalogueVersion()).toBe(start + 2);
    await setToolLanguage("en");
    // A code without a loader means English, already in force, so the version stays.
    await setToolLanguage("xx");
    expect(toolCatalogueVersion()).toBe(start + 2);
  });

  it("lets the last of two overlapping switches win", async () => {
    const a = setToolLanguage("de");
    const b = setToolLanguage("fr");
    // Settled in reverse on purpose: the German texts arrive last but belong to the older switch,
    // and must not replace the French ones.
    settle("fr", { options: { angle: "Angle (fr)" } });
    settle("de", { options: { angle: "Winkel" } });
    await Promise.all([a, b]);
    expect(optionLabel("angle")).toBe("Angle (fr)");
  });
});

describe("lookups", () => {
  it("falls back field by field to English, then to the id and an empty text", async () => {
    await load("de", { tools: { "merge-pdf": { name: "PDF zusammenfügen" }, "only-de": { desc: "Nur hier" } } });
    expect(toolEntry("merge-pdf")).toEqual({ name: "PDF zusammenfügen", desc: "Join PDFs." });
    expect(toolEntry("only-de")).toEqual({ name: "only-de", desc: "Nur hier" });
    expect(toolEntry("no-desc")).toEqual({ name: "No desc", desc: "" });
    expect(toolEntry("unknown-tool")).toBeUndefined();
  });

  it("keeps an empty translated text and falls back only for a missing key", async () => {
    await load("de", { options: { angle: "" }, errors: {} });
    expect(optionLabel("angle")).toBe("");
    expect(toolErrorText("FILE_PASSWORD")).toBe("This PDF has a password.");
    expect(toolErrorText("NOPE")).toBeUndefined();
  });

  it("searches the loaded editor group first, only while a module has one", async () => {
    expect(editorCatalogues()).toHaveLength(1);
    const editor = { pdfEditor: { save: "Speichern" } };
    await load("de", { editor });
    // The identity check shows that the loaded group itself comes first, ahead of the English one.
    expect(editorCatalogues()[0]).toBe(editor);
    expect(editorCatalogues()).toHaveLength(2);
  });
});

describe("serviceMessageText and runErrorText", () => {
  it.each([
    [{ code: "X", message: "errors.FILE_PASSWORD" }, "This PDF has a password."],
    [{ code: "ENGINE_ERROR", message: "errors.NOT_KNOWN" }, "The engine failed."],
    [{ code: "ENGINE_ERROR", message: "The service says no." }, "The service says no."],
    [{ code: "ENGINE_ERROR", message: "" }, "The engine failed."],
    [{ code: "UNKNOWN", message: null }, undefined],
    [null, undefined],
  ])("%o reads %s", (error, text) => {
    // A known "errors." key wins over the code, an unknown one falls back to the code's text, and
    // a plain message is shown as it is.
    expect(serviceMessageText(error)).toBe(text);
  });

  it.each([
    ["FILE_PASSWORD", "This PDF has a password."],
    ["NOT_KNOWN", "Something went wrong. Try again."],
    ["", undefined],
    [null, undefined],
  ])("run error %s reads %s", (code, text) => {
    // An empty or null code means there is no error to show, while an unknown code still gets the
    // general text.
    expect(runErrorText(code)).toBe(text);
  });
});
