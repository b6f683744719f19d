// `npm run catalogues`: every finding of the catalogue check, per language; `-- --summary` prints only
// one line per language. Exits non-zero when a module has an error.
import { join } from "node:path";
import { LANGUAGES } from "../shared/languages";
import { findingLine, summaryLine } from "../locales/check/checker";
import { checkCatalogues } from "./catalogues";

const summaryOnly = process.argv.includes("--summary");
const reports = await checkCatalogues(join(process.cwd(), "locales"));
let errors = 0;
for (const report of reports) {
  if (!summaryOnly) for (const finding of report.findings) console.log(findingLine(finding));
  console.log(summaryLine(report.summary));
  errors += report.summary.errors;
}
const without = LANGUAGES.map((l) => l.code).filter((code) => !reports.some((r) => r.code === code));
if (without.length > 0) console.log(`catalogue modules not written yet: ${without.join(", ")}`);
if (errors > 0) process.exitCode = 1;
