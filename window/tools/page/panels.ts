// The option panels a tool may show above its options form, by tool id. Each panel lives in a file
// of its own beside this one and is listed here.
import type { ComponentType } from "react";
import type { AnyExtra, PanelToolId } from "../extras";
import type { OptionPanelProps, PagePanelProps } from "./option-panel";
import { AttachmentsPanel } from "./AttachmentsPanel";
import { FormFillPanel } from "./FormFillPanel";
import { WatermarkImagePanel, WatermarkPdfPanel } from "./LogoPicker";
import { MeasurePanel } from "./MeasurePanel";
import { MergeRangesPanel } from "./MergeRangesPanel";
import { NotesPanel } from "./NotesPanel";
import { OrganizePanel } from "./OrganizePanel";
import { PageLabelsPanel } from "./PageLabelsPanel";
import { UnlockPanel } from "./UnlockPanel";
import { CropPanel } from "./CropPanel";
import { MemePanel } from "./MemePanel";

export type { OptionPanelProps, PagePanelProps } from "./option-panel";

export const TOOL_OPTION_PANELS: { readonly [T in PanelToolId]?: ComponentType<OptionPanelProps<T>> } = {
  "organize-pdf": OrganizePanel,
  "watermark-pdf": WatermarkPdfPanel,
  "watermark-image": WatermarkImagePanel,
  "annotate-pdf": NotesPanel,
  "fill-pdf-form": FormFillPanel,
  "merge-pdf": MergeRangesPanel,
  "page-labels": PageLabelsPanel,
  "pdf-attachments": AttachmentsPanel,
  "measure-pdf": MeasurePanel,
  "unlock-pdf": UnlockPanel,
  "unlock-office": UnlockPanel,
  "crop-pdf": CropPanel,
  "meme-generator": MemePanel,
};

/** The panel of a tool id, if it has one; the page holds only what that panel writes. */
export function panelFor(id: string): ComponentType<PagePanelProps> | undefined {
  if (!Object.prototype.hasOwnProperty.call(TOOL_OPTION_PANELS, id)) return undefined;
  return TOOL_OPTION_PANELS[id as PanelToolId] as ComponentType<PagePanelProps> | undefined;
}

/** The extra record with the patch laid over it. */
export function mergeExtra(extra: AnyExtra, patch: AnyExtra): Record<string, unknown> {
  const next: Record<string, unknown> = { ...extra };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}
