/*
 * Checks the picture runners and the option readers without decoding a single picture. The files
 * are zero-filled arrays in which only name and length count, and small callbacks or fake engines
 * stand in for the real work. Progress values and received options are gathered in arrays, so the
 * tests can compare exact sequences as well as results. Failures are matched by the code and
 * detail of the error, since perPictureRunner itself tells a skipped picture from a real failure
 * by these two.
 */
import { describe, expect, it, vi } from "vitest";
import { ToolCancelledError, ToolError, type EngineContext, type ToolFile, type ToolResult } from "../../host/contract";
import { pictureKey } from "../files/image-checks";
import {
  choiceOption,
  clampNumberOption,
  flagOption,
  optionalNumberOption,
  perPictureRunner,
  runPictures,
  type PictureOutput,
} from "./image-runners";

/**
 * The size matters twice: it becomes `before` in the statistics and is part of the key that finds
 * a picture's own options.
 */
const file = (name: string, size = 3): ToolFile => ({ name, bytes: new Uint8Array(size), type: "image/png" });
/**
 * Pass an array to read the progress afterwards, or a controller to cancel the run from inside a
 * test.
 */
const context = (progress: number[] = [], controller = new AbortController()): EngineContext => ({
  signal: controller.signal,
  onProgress: (f) => progress.push(f),
});
const out = (name: string, extra: Partial<PictureOutput> = {}): PictureOutput => ({
  name,
  bytes: new Uint8Array(5),
  type: "image/png",
  ...extra,
});

describe("runPictures", () => {
  it("runs every picture in order with progress, stats and notices once each", async () => {
    const progress: number[] = [];
    const files = [file("a.png"), file("b.png", 7), file("c.png")];
    const result = await runPictures(
      files,
      context(progress),
      (f, i) =>
        i === 1
          ? null
          : out(`${f.name}.out`, { stat: { width: 4, height: 2, kept: i === 0, fits: false, quality: 0.8349, scale: 1 / 3 }, notice: "IMAGE_REDUCED" }),
      "all.zip",
    );
    // Each value is reported before its picture starts, and 1 follows at the end. The dropped
    // picture still takes its third.
    expect(progress).toEqual([0, 1 / 3, 2 / 3, 1]);
    expect(result.outputs.map((o) => o.name)).toEqual(["a.png.out", "c.png.out"]);
    expect(result).toMatchObject({ pages: 2, archiveName: "all.zip" });
    // `kept` is recorded only when true, so the second entry lacks it, and `fits` only when false.
    // 0.8349 is rounded to 0.83 and 1/3 to 0.33. Both pictures give the same notice, which is
    // listed once.
    expect(result.stats).toEqual({
      files: [
        { name: "a.png.out", before: 3, after: 5, width: 4, height: 2, kept: true, fits: false, quality: 0.83, scale: 0.33 },
        { name: "c.png.out", before: 3, after: 5, width: 4, height: 2, fits: false, quality: 0.83, scale: 0.33 },
      ],
      notice: "IMAGE_REDUCED",
      notices: ["IMAGE_REDUCED"],
    });
  });

  it("leaves out notices and an archive name that were not given", async () => {
    const result = await runPictures([file("a.png")], context(), () => out("a"));
    expect(result.archiveName).toBeUndefined();
    // Without a `stat` the sides are reported as 0 and the optional fields stay away.
    expect(result.stats).toEqual({ files: [{ name: "a", before: 3, after: 5, width: 0, height: 0 }] });
  });

  // An empty list is refused as "files" before any callback runs; a list whose callbacks all give
  // null is refused as "nothing".
  it.each([
    [[], "files"],
    [[file("a.png")], "nothing"],
  ])("fails with VALIDATION (%#)", async (files, detail) => {
    await expect(runPictures(files, context(), () => null)).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it("stops before the next picture once cancelled", async () => {
    const controller = new AbortController();
    const seen: string[] = [];
    const run = runPictures([file("a"), file("b")], context([], controller), (f) => {
      seen.push(f.name);
      // Aborting inside the first callback lets that picture finish; the check at the top of the
      // next round then throws, so "b" is never seen.
      controller.abort();
      return out(f.name);
    });
    await expect(run).rejects.toBeInstanceOf(ToolCancelledError);
    expect(seen).toEqual(["a"]);
  });
});

describe("perPictureRunner", () => {
  const files = [file("a.png", 1), file("b.png", 2), file("c.png", 3)];
  // Three cases in one record: a.png has no entry, b.png has a valid one, and c.png has a value
  // that is not a record and must count as none.
  const perPicture = { [pictureKey("b.png", 2)]: { level: 9 }, [pictureKey("c.png", 3)]: "not a record" };

  it("runs the engine unchanged without applyTo each, or with one file", async () => {
    const engine = vi.fn(async (_files: ToolFile[], _options: Record<string, unknown>, _ctx: EngineContext): Promise<ToolResult> => ({
      outputs: [],
      pages: 0,
    }));
    const wrapped = perPictureRunner(engine);
    const options = { applyTo: "each", perPicture, level: 1 };
    await wrapped([files[0]], options, context());
    await wrapped(files, { ...options, applyTo: "all" }, context());
    await wrapped(files, { ...options, perPicture: [] }, context());
    // All three calls must pass the options through whole, with `applyTo` and `perPicture` still
    // in them: a single file, another `applyTo`, and an array in place of a record.
    expect(engine.mock.calls.map((c) => [c[0].length, c[1]])).toEqual([
      [1, options],
      [3, { ...options, applyTo: "all" }],
      [3, { ...options, perPicture: [] }],
    ]);
  });

  it("gives every picture its own options, maps progress and gathers the results", async () => {
    const progress: number[] = [];
    const seen: unknown[] = [];
    const engine = async (fs: ToolFile[], options: Record<string, unknown>, ctx: EngineContext): Promise<ToolResult> => {
      seen.push(options);
      ctx.onProgress?.(0.5);
      // Outside the range on purpose: it must be cut to 1, so that one picture cannot run into the
      // share of the next.
      ctx.onProgress?.(7);
      if (fs[0].name === "a.png") throw new ToolError("VALIDATION", "nothing");
      return {
        outputs: [{ name: `${fs[0].name}.out`, bytes: new Uint8Array(1), type: "image/png" }],
        pages: 1,
        archiveName: `${fs[0].name}.zip`,
        stats: { files: [{ name: fs[0].name }], notice: fs[0].name === "b.png" ? "A" : "B", notices: fs[0].name === "c.png" ? ["B", "A"] : undefined, skipped: 1 },
      };
    };
    const result = await perPictureRunner(engine)(files, { applyTo: "each", perPicture, level: 1 }, context(progress));
    expect(seen).toEqual([{ level: 1 }, { level: 9 }, { level: 1 }]);
    // Picture i reports (i + 0.5) / 3 and (i + 1) / 3. a.png counts too because it reports before
    // it throws, and the last 1 comes from the runner itself.
    expect(progress).toEqual([0.5 / 3, 1 / 3, 1.5 / 3, 2 / 3, 2.5 / 3, 1, 1]);
    // `skipped` is 3: one for a.png, which threw, and one from the statistics of each other
    // picture. c.png's "A" is already known from b.png, so only "B" is added, and the first
    // archive name wins.
    expect(result).toEqual({
      outputs: [expect.objectContaining({ name: "b.png.out" }), expect.objectContaining({ name: "c.png.out" })],
      pages: 2,
      archiveName: "b.png.zip",
      stats: { files: [{ name: "b.png" }, { name: "c.png" }], perPicture: true, skipped: 3, notice: "A", notices: ["A", "B"] },
    });
  });

  it("fails with VALIDATION nothing when every picture is skipped, and passes other failures on", async () => {
    const nothing = perPictureRunner(async () => {
      throw new ToolError("VALIDATION", "nothing");
    });
    // An empty record is still a record, so this takes the path of separate runs.
    await expect(nothing(files, { applyTo: "each", perPicture: {} }, context())).rejects.toMatchObject({ detail: "nothing" });
    const damaged = perPictureRunner(async () => {
      throw new ToolError("FILE_DAMAGED");
    });
    await expect(damaged(files, { applyTo: "each", perPicture: {} }, context())).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });
});

describe("option readers", () => {
  // Text is read as a number after trimming, and numbers outside 1 to 100 move to the nearer end.
  // Blank text, NaN and a boolean give the default 5.
  it.each([
    [" 12 ", 12],
    [true, 5],
    [1e9, 100],
    [-3, 1],
    ["", 5],
    ["abc", 5],
    [Number.NaN, 5],
    [undefined, 5],
  ])("clampNumberOption(%s)", (value, want) => {
    expect(clampNumberOption({ q: value }, "q", 5, 1, 100)).toBe(want);
  });

  it("optionalNumberOption answers none for a non-number", () => {
    expect(optionalNumberOption({ q: "x" }, "q", 0, 10)).toBeUndefined();
    expect(optionalNumberOption({ q: "20" }, "q", 0, 10)).toBe(10);
  });

  // Each default differs from what a loose conversion would give: "2" must not match 2, nor "true"
  // count as true. In the last case the default is true, so false can only come from the option.
  it("choiceOption and flagOption take only exact values", () => {
    expect(choiceOption({ c: "2" }, "c", [1, 2], 1)).toBe(1);
    expect(choiceOption({ c: 2 }, "c", [1, 2], 1)).toBe(2);
    expect(flagOption({ f: "true" }, "f", false)).toBe(false);
    expect(flagOption({ f: false }, "f", true)).toBe(false);
  });
});
