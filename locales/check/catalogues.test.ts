import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkCatalogues } from "../../dev/catalogues";
import { repoRoot } from "../../test/fixtures/source-tree";
import { findingLine } from "./checker";

// Every message module present, English included: errors fail, warnings are the script's to print.
const reports = await checkCatalogues(join(repoRoot, "locales"));

describe("the message modules present", () => {
  it("include English", () => {
    expect(reports[0]?.code).toBe("en");
  });

  it.each(reports.map((report) => [report.code, report] as const))("%s keeps every rule of the catalogue check", (_code, report) => {
    expect(report.findings.filter((f) => f.level === "error").map(findingLine)).toEqual([]);
  });
});
