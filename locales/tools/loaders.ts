// Loaders of the translated tool message catalogues, one module per language code, fetched on first use.
import { LANGUAGES } from "../../shared/languages";
import type { ToolCatalogue } from "./en";

export type ToolCatalogueLoader = () => Promise<Partial<ToolCatalogue>>;

const MODULES = import.meta.glob<{ default: Partial<ToolCatalogue> }>(["./*.ts", "!./en.ts", "!./loaders.ts", "!./*.test.ts"]);

function loaderOf(code: string): ToolCatalogueLoader {
  return async () => {
    const load = MODULES[`./${code}.ts`];
    if (!load) throw new Error(`no tool catalogue for ${code}`);
    const module = await load();
    return module.default;
  };
}

export const TOOL_CATALOGUE_LOADERS: Readonly<Record<string, ToolCatalogueLoader>> = Object.freeze(
  Object.fromEntries(LANGUAGES.filter((l) => l.code !== "en").map((l) => [l.code, loaderOf(l.code)])),
);
