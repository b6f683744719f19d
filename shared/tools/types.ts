/** The tool groups; "img" marks the picture tools. */
export type ToolGroup = "to" | "from" | "org" | "edit" | "opt" | "sec" | "img";
/** "browser" for a tool that runs on the computer, "server" for a service job. */
export type RunsIn = "browser" | "server";
export type FileKind = "pdf" | "doc" | "xls" | "ppt" | "odf" | "rtf" | "pub" | "image" | "html" | "json" | "webp" | "gif" | "bmp" | "svg";
export type OutputKind = "pdf" | "doc" | "xls" | "ppt" | "image" | "zip" | "csv" | "json" | "md" | "html" | "txt" | "webp";
export type OptionType = "boolean" | "select" | "number" | "color" | "text" | "ranges" | "languages" | "password";
export type OptionValue = string | number | boolean | readonly string[];

export interface OptionDef {
  readonly key: string;
  readonly type: OptionType;
  /** Allowed values of a select or languages option. */
  readonly choices?: readonly (string | number)[];
  readonly default?: OptionValue;
  readonly min?: number;
  readonly max?: number;
  readonly required?: boolean;
  readonly maxLength?: number;
  /** A regular expression text the whole value must match (anchored at both ends). */
  readonly pattern?: string;
}

export interface ToolDef {
  readonly id: string;
  readonly group: ToolGroup;
  readonly runsIn: RunsIn;
  readonly accepts: readonly FileKind[];
  readonly produces: OutputKind;
  /** max: a number, or null for open. */
  readonly files: { readonly min: number; readonly max: number | null };
  readonly options: readonly OptionDef[];
  /** False for a tool that is never listed. */
  readonly listed?: boolean;
  readonly serviceOnly?: boolean;
  /** A feature flag name the tool is hidden behind. */
  readonly hiddenBehindFlag?: string;
  readonly requiresConsent?: boolean;
  /** The address name of a listing made from a row (the AI entries); the id when absent. */
  readonly slug?: string;
}

/** Option values by key, as the form and the engines hold them. */
export type OptionValues = Readonly<Record<string, OptionValue | null | undefined>>;
