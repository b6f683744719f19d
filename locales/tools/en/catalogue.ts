// The shape of a tool message catalogue, shared by English (../en.ts) and its editor groups beside this file.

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
