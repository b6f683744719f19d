// The local engines by tool id. Each family folder under tools/ lists its engines as
// loaders; a module is loaded on its first use.

import type { Engine, EngineFactory, EngineFamily } from "./contract";
import { PAGE_ENGINES } from "../tools/pages/family";
import { CONVERT_ENGINES } from "../tools/convert/family";
import { MARK_ENGINES } from "../tools/marks/family";
import { ANNOTATION_ENGINES } from "../tools/annotations/family";
import { FORM_ENGINES } from "../tools/forms/family";
import { SIGN_ENGINES } from "../tools/sign/family";
import { NOTE_ENGINES } from "../tools/notes/family";
import { PICTURE_ENGINES } from "../tools/pictures/family";
import { REDACT_ENGINES } from "../tools/redact/family";
import { LAYOUT_ENGINES } from "../tools/layout/family";
import { STRUCTURE_ENGINES } from "../tools/structure/family";
import { PICTURE_CONVERT_ENGINES } from "../tools/picture-convert/family";

export { LOCAL_TOOL_IDS } from "./engine-ids";

/** One table of the families; a tool id listed twice is a build fault. */
export function mergeEngineFamilies(...families: EngineFamily[]): ReadonlyMap<string, EngineFactory> {
  const table = new Map<string, EngineFactory>();
  for (const family of families) {
    for (const [id, factory] of Object.entries(family)) {
      if (table.has(id)) throw new Error(`engine listed twice: ${id}`);
      table.set(id, factory);
    }
  }
  return table;
}

// One import and one argument per family file.
export const LOCAL_ENGINES: ReadonlyMap<string, EngineFactory> = mergeEngineFamilies(
  CONVERT_ENGINES,
  PAGE_ENGINES,
  MARK_ENGINES,
  ANNOTATION_ENGINES,
  FORM_ENGINES,
  SIGN_ENGINES,
  NOTE_ENGINES,
  PICTURE_ENGINES,
  REDACT_ENGINES,
  LAYOUT_ENGINES,
  STRUCTURE_ENGINES,
  PICTURE_CONVERT_ENGINES,
);

const loaded = new Map<string, Promise<Engine>>();

/** The engine whose tool id equals the id exactly, loaded at most once; none for other ids. */
export function loadEngine(toolId: string): Promise<Engine | undefined> {
  const factory = LOCAL_ENGINES.get(toolId);
  if (!factory) return Promise.resolve(undefined);
  let load = loaded.get(toolId);
  if (!load) {
    load = factory();
    loaded.set(toolId, load);
  }
  return load;
}
