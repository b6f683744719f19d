// The built-in English groups of the tool message catalogue, the fallback of every tool text lookup.
// The groups are filled as the tool texts are written; a key missing here reads as its caller's substitute.

export interface ToolEntryText {
  name?: string;
  desc?: string;
}

export type ToolsGroup = Readonly<Record<string, ToolEntryText>>;
export type FlatGroup = Readonly<Record<string, string>>;
export interface EditorGroup {
  readonly [key: string]: string | EditorGroup;
}

export interface ToolCatalogue {
  tools: ToolsGroup;
  options: FlatGroup;
  errors: FlatGroup;
  editor: EditorGroup;
}

export const ENGLISH_TOOLS: ToolsGroup = {};
export const ENGLISH_OPTIONS: FlatGroup = {};
export const ENGLISH_ERRORS: FlatGroup = {};
export const ENGLISH_EDITOR: EditorGroup = { options: ENGLISH_OPTIONS, errors: ENGLISH_ERRORS };

const ENGLISH_TOOL_CATALOGUE: ToolCatalogue = {
  tools: ENGLISH_TOOLS,
  options: ENGLISH_OPTIONS,
  errors: ENGLISH_ERRORS,
  editor: ENGLISH_EDITOR,
};
export default ENGLISH_TOOL_CATALOGUE;
