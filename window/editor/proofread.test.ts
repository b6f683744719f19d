/*
 * Follows a line through proofreading without a service: proofreadRequest cuts and numbers it,
 * readAnswer takes in a reply, keptChanges picks the accepted suggestions and sendEditApply passes
 * them on as a window event. The word diff is tested on its own and through suggestionDiff, which
 * adds the part of a long line that was not sent. Lines and answers are matched by position, while
 * acceptance goes by id, so the tests cover both.
 */
import { describe, expect, it } from "vitest";
import { run } from "../../test/fixtures/editor";
import { diffTokens, keptChanges, proofreadRequest, readAnswer, sendEditApply, suggestionDiff, wordDiff, EDIT_APPLY_EVENT } from "./proofread";

describe("wordDiff", () => {
  // The order of runs is part of the contract: where a word is replaced, the deletion comes before
  // the insertion. White space counts as a token of its own, so a widened gap shows as a change
  // while the words around it stay the same.
  it.each([
    ["one word changed", "the cat sat", "the dog sat", [{ t: "same", s: "the " }, { t: "del", s: "cat" }, { t: "ins", s: "dog" }, { t: "same", s: " sat" }]],
    ["from nothing", "", "new words", [{ t: "ins", s: "new words" }]],
    ["to nothing", "old words", "", [{ t: "del", s: "old words" }]],
    ["the same text", "a  b", "a  b", [{ t: "same", s: "a  b" }]],
    ["a tie: the deletion first", "a", "b", [{ t: "del", s: "a" }, { t: "ins", s: "b" }]],
    ["a word added at the end", "go now", "go now please", [{ t: "same", s: "go now" }, { t: "ins", s: " please" }]],
    ["white space changed", "a b", "a  b", [{ t: "same", s: "a" }, { t: "del", s: " " }, { t: "ins", s: "  " }, { t: "same", s: "b" }]],
  ] as const)("%s", (_, before, after, runs) => {
    expect(wordDiff(before, after)).toEqual(runs);
  });

  it("splits white space and the words between it into tokens", () => {
    expect(diffTokens(" a  two\tb ")).toEqual([" ", "a", "  ", "two", "\t", "b", " "]);
    expect(diffTokens("")).toEqual([]);
  });

  it("rebuilds both texts from its runs", () => {
    const before = "It was the best of times, it was the worst of times";
    const after = "It was the best of days; it was not the worst of times at all";
    const runs = wordDiff(before, after);
    // Without the insertions the runs spell the old text, and without the deletions the new one,
    // so no character is lost or doubled.
    expect(runs.filter((r) => r.t !== "ins").map((r) => r.s).join("")).toBe(before);
    expect(runs.filter((r) => r.t !== "del").map((r) => r.s).join("")).toBe(after);
    // Neighbouring runs must differ in type, which means tokens of one type are merged into a
    // single run.
    for (let i = 1; i < runs.length; i++) expect(runs[i]!.t).not.toBe(runs[i - 1]!.t);
  });
});

describe("a line longer than 400 characters", () => {
  // 398 + 1 + 201 = 600 characters. The cut at 400 falls after the first "b", leaving 200 of them
  // unsent.
  const long = run(1, `${"a".repeat(398)} ${"b".repeat(201)}`);

  it("is sent cut to 400 characters, and its suggestion keeps the part not sent", () => {
    const sent = proofreadRequest([long, run(1, "short")], "rewrite", "formal");
    expect(sent).toEqual({ consent: true, mode: "rewrite", tone: "formal", lines: [{ id: "l1", text: long.text.slice(0, 400) }, { id: "l2", text: "short" }] });
    const result = readAnswer({ lines: [{ id: "l1", text: "fixed", changed: true }], tooLong: 0 }, [long]);
    const [change] = keptChanges(result, new Set(["l1"]));
    // The change keeps the full original run, not the shortened text, and the unsent 200
    // characters are put back after the suggestion.
    expect(change!.run).toBe(long);
    expect(change!.text).toBe(`fixed${long.text.slice(400)}`);
    expect(change!.text.endsWith("b".repeat(200))).toBe(true);
  });

  it("shows the part not sent as unchanged in the diff", () => {
    const runs = suggestionDiff(long, `${"a".repeat(398)} c`);
    // The sent part ends in "b" against "c", so an insertion comes last there and the unsent rest
    // stays a separate unchanged run.
    expect(runs.at(-1)).toEqual({ t: "same", s: "b".repeat(200) });
    expect(runs.filter((r) => r.t !== "ins").map((r) => r.s).join("")).toBe(long.text);
  });

  it("is cut at whole characters", () => {
    // Each of these characters takes two UTF-16 units, so a cut by string length at 400 would keep
    // only 200 of them.
    const wide = run(1, "😀".repeat(401));
    expect(proofreadRequest([wide], "proofread", "keep").lines[0]!.text).toBe("😀".repeat(400));
  });
});

describe("the answer", () => {
  const sent = [run(1, "one"), run(1, "two", { y: 30, baseline: 40 }), run(1, "three", { y: 60, baseline: 70 })];

  it("pairs lines by position and keeps the changed, kept ones in order", () => {
    const result = readAnswer(
      {
        lines: [
          { id: "l1", text: "One", changed: true },
          { id: "l2", text: "two", changed: false },
          { id: "l3", text: "Three", changed: true },
        ],
        tooLong: 2,
      },
      sent,
    );
    expect(result.tooLong).toBe(2);
    // All three ids are accepted, yet "two" is left out because its answer is not marked as
    // changed.
    expect(keptChanges(result, new Set(["l1", "l2", "l3"])).map((c) => [c.run.text, c.text])).toEqual([
      ["one", "One"],
      ["three", "Three"],
    ]);
    expect(keptChanges(result, new Set(["l3"])).map((c) => c.text)).toEqual(["Three"]);
  });

  it("reads a malformed answer as no lines", () => {
    expect(readAnswer(null, sent)).toEqual({ lines: [], tooLong: 0, sent });
    // A list that is not an array counts as empty, and a negative count is raised to 0.
    expect(readAnswer({ lines: "x", tooLong: -3 }, sent).tooLong).toBe(0);
  });

  it("is handed to the editor as the edit-apply notice", () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener(EDIT_APPLY_EVENT, listener);
    // dispatchEvent runs its listeners before it returns, so the listener can be removed on the
    // next line without missing the notice.
    sendEditApply([{ run: sent[0]!, text: "One" }]);
    window.removeEventListener(EDIT_APPLY_EVENT, listener);
    expect(seen).toEqual([{ changes: [{ run: sent[0], text: "One" }] }]);
  });
});
