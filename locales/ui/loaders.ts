// Loaders of the translated interface catalogues, one module per language code, fetched on first use.
import { LANGUAGES } from "../../shared/languages";
import type { UiTable } from "./en";

export interface UiCatalogueModule {
  default: UiTable;
}

export type UiCatalogueLoader = () => Promise<UiCatalogueModule>;

// Only the modules that exist are bundled; a language without one fails to load and stays English.
const MODULES = import.meta.glob<UiCatalogueModule>(["./*.ts", "!./en.ts", "!./loaders.ts", "!./*.test.ts"]);

function loaderOf(code: string): UiCatalogueLoader {
  return () => {
    const load = MODULES[`./${code}.ts`];
    return load ? load() : Promise.reject(new Error(`no interface catalogue for ${code}`));
  };
}

export const UI_CATALOGUE_LOADERS: Readonly<Record<string, UiCatalogueLoader>> = Object.freeze(
  Object.fromEntries(LANGUAGES.filter((l) => l.code !== "en").map((l) => [l.code, loaderOf(l.code)])),
);
