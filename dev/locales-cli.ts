// `npm run locales`: builds the catalogue modules from their JSON sources; `-- --check` only reports stale ones.
import { join, relative } from "node:path";
import { buildCatalogues, CatalogueSourceError } from "./locales";

const root = process.cwd();
const check = process.argv.includes("--check");
try {
  const changed = buildCatalogues(join(root, "locales"), { write: !check });
  for (const file of changed) console.log(`${check ? "stale" : "built"}: ${relative(root, file)}`);
  if (check && changed.length > 0) {
    console.log("run `npm run locales` to rebuild them");
    process.exitCode = 1;
  } else if (changed.length === 0) {
    console.log("every catalogue module is up to date");
  }
} catch (error) {
  if (!(error instanceof CatalogueSourceError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
