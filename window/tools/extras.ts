// The records the option panels write into the tool page's extra record, one per tool with a panel.
// Keys that begin with "_" are flags for the run checks only and are never sent, nor is imageName.
import type { AttachmentCorner } from "../../shared/tools/panel-values";

export type { AttachmentCorner };

/** A list element whose own shape belongs to the panel and engine that read it. */
export type PanelRecord = Readonly<Record<string, unknown>>;

/** A page of one file in the organised order, or a blank page. */
export type OrganizePage = { readonly src: number; readonly rotate: number } | { readonly blank: true; readonly rotate: number };
/** A page of one of several files in the organised order, or a blank page of the neighbour's size. */
export type OrganizeSequenceEntry =
  | { readonly file: number; readonly page: number; readonly rotate: number }
  | { readonly blank: "same"; readonly rotate: number };

export type PageLabelStyle = "D" | "r" | "R" | "a" | "A";
export type PageLabelRange = { readonly start: number; readonly style: PageLabelStyle; readonly first: number };

export type PanelAttachment = {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
  readonly page: number;
  readonly corner: AttachmentCorner;
};

export type MeasureKind = "distance" | "perimeter" | "area";
export type Measurement = { readonly page: number; readonly kind: MeasureKind; readonly points: ReadonlyArray<readonly [number, number]> };

type LogoExtra = {
  /** The picture's bytes. */
  image?: Uint8Array;
  /** The picture's file name, shown only. */
  imageName?: string;
};

type UnlockExtra = {
  /** A JSON list of one password per file. */
  passwords?: string;
  /** No chosen file has a password. */
  _nothingToUnlock?: boolean;
};

/** The extra record of each tool with an option panel. */
export type ToolExtras = {
  "organize-pdf": { pages?: readonly OrganizePage[]; sequence?: readonly OrganizeSequenceEntry[] };
  "crop-pdf": {
    mode?: "crop" | "auto" | "a4" | "letter";
    marginTop?: number;
    marginRight?: number;
    marginBottom?: number;
    marginLeft?: number;
    /** A page-range text; empty for all pages. */
    pages?: string;
    parity?: "all" | "odd" | "even";
    /** The crop box is valid; false until the editor has checked a new input. */
    _cropReady?: boolean;
  };
  "meme-generator": {
    memeLayout?: string;
    marks?: readonly PanelRecord[];
    markImages?: Readonly<Record<string, Uint8Array>>;
    displayFont?: Uint8Array;
  };
  "watermark-pdf": LogoExtra;
  "watermark-image": LogoExtra;
  "annotate-pdf": { annotations?: readonly PanelRecord[]; flatten?: true };
  "fill-pdf-form": {
    /** The entered values by full field name. */
    values?: Readonly<Record<string, unknown>>;
    /** The document has no form field at all. */
    _noFormFields?: true;
  };
  "merge-pdf": {
    /** One page-range text per file, in file order. */
    pageRanges?: readonly string[];
  };
  "page-labels": { ranges?: readonly PageLabelRange[]; clear?: true };
  "pdf-attachments": { attachments?: readonly PanelAttachment[] };
  "measure-pdf": { measurements?: readonly Measurement[]; drawingScale?: string };
  "unlock-pdf": UnlockExtra;
  "unlock-office": UnlockExtra;
};

export type PanelToolId = keyof ToolExtras;

/** The extra record as the page holds it for whichever tool it shows. */
export type AnyExtra = Readonly<Record<string, unknown>>;

/** A partial record a tool's panel merges into extra; a key set to undefined removes it. */
export type ExtraPatch<T extends PanelToolId> = T extends PanelToolId ? { readonly [K in keyof ToolExtras[T]]?: ToolExtras[T][K] | undefined } : never;

/** The page's extra record read as the tool's own; only the tool's panel writes it. */
export function extraOf<T extends PanelToolId>(_tool: T, extra: AnyExtra): Readonly<ToolExtras[T]> {
  return extra as Readonly<ToolExtras[T]>;
}
