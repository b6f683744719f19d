/*
 * Runs the catalogue check over whole folders of message modules. The repository's own folder is
 * checked while the tests are being collected, so that each language found gets a test of its own.
 * A second folder, written to a scratch place with known faults, shows which findings, order and
 * totals a run gives.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkCatalogues } from "../../dev/catalogues";
import { buildToolModule, buildUiModule } from "../../dev/locales";
import { repoRoot } from "../../test/fixtures/source-tree";
import { DOCUMENTED_GAPS } from "../keys/gaps";
import { findingLine, summaryLine } from "./checker";

// Every message module present, English included: errors fail, warnings are the script's to print.
const reports = await checkCatalogues(join(repoRoot, "locales"));

describe("the message modules present", () => {
  it("include English", () => {
    // The optional chaining makes an empty list fail as a plain mismatch instead of a type error.
    expect(reports[0]?.code).toBe("en");
  });

  // The table is read at collection time, which is why the reports are awaited at the top level
  // and not in a hook.
  it.each(reports.map((report) => [report.code, report] as const))("%s keeps every rule of the catalogue check", (_code, report) => {
    expect(report.findings.filter((f) => f.level === "error").map(findingLine)).toEqual([]);
  });
});

describe("the run over a locales folder", () => {
  const scratch = join(repoRoot, ".tmp", "catalogue-check");
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("checks each built module under its code, flags files of no language and sums up each language", async () => {
    // Leftovers of a run that was broken off would add languages and upset the exact list of codes
    // below.
    rmSync(scratch, { recursive: true, force: true });
    for (const folder of ["ui", "tools", "check/reference"]) mkdirSync(join(scratch, folder), { recursive: true });
    writeFileSync(join(scratch, "ui", "de.ts"), buildUiModule("de", { appName: "Tarvik", signInTitle: "Anmelden" }));
    writeFileSync(
      join(scratch, "tools", "de.ts"),
      buildToolModule("de", { tools: { "merge-pdf": { name: "PDF zusammenfügen", desc: "Mehrere PDFs verbinden." } }, options: { pages: "Seiten..." } }),
    );
    writeFileSync(join(scratch, "ui", "xx.ts"), buildUiModule("xx", {}));
    // Gives the expected German texts: `appName` agrees with the module, `signInTitle` does not.
    writeFileSync(join(scratch, "check", "reference", "de.ts"), 'export default { ui: { appName: "Tarvik", signInTitle: "Bei Tarvik anmelden" } };\n');

    const run = await checkCatalogues(scratch);
    // English is reported although the scratch folder has no English module.
    expect(run.map((r) => r.code)).toEqual(["en", "xx", "de"]);
    const de = run.find((r) => r.code === "de")!;
    const rules = (key: string) => de.findings.filter((f) => f.key === key).map((f) => f.rule);
    // "Anmelden" breaks two rules at once: it lacks the product name and differs from the
    // reference text.
    expect(rules("signInTitle")).toEqual(["product", "reference"]);
    expect(rules("options.pages")).toEqual(["ellipsis"]);
    expect(rules("tool_formNone")).toEqual(["missing-key"]);
    expect(rules("tools.merge-pdf.name")).toEqual([]);
    expect(rules("options.ofScanned")).toEqual([]);
    // The empty module of an unknown language yields one coverage finding, not a list of its
    // missing keys.
    expect(run.find((r) => r.code === "xx")!.findings.map((f) => f.rule)).toEqual(["coverage"]);
    // Five keys: two interface texts, the tool's name and description, and one option.
    expect(de.summary).toMatchObject({ code: "de", keys: 5, gaps: DOCUMENTED_GAPS.de!.length });
    // The 23 is written out, so it has to change whenever the number of documented German gaps
    // does.
    expect(summaryLine(de.summary)).toMatch(/^catalogue de: 5 keys, 23 gaps, \d+ errors, \d+ warnings$/);
  });
});
