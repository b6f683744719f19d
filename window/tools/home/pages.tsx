// The pages the tools home opens, each loaded on first use.
import { lazy } from "react";
import type { ToolDefaults } from "../../../shared/tools";
import type { AiMode, InputFile, ToolListing } from "./list";

/** What the tool page gets from the home. */
export interface ToolPageProps {
  listing: ToolListing;
  files: InputFile[];
  defaults: ToolDefaults | null;
  onBack(): void;
  /** Records the tool as used. */
  onUsed(): void;
  onDefaultsSaved(record: ToolDefaults): void;
  /** The outputs become the home's carried files and the page closes. */
  onUseResult(files: InputFile[]): void;
  /** Opens another tool with the files it accepts. */
  onOpenTool(id: string, files: InputFile[]): void;
  /** Whether the home can open a tool id. */
  canOpen(id: string): boolean;
}

export interface EditPdfProps {
  listing: ToolListing;
  files: InputFile[];
  onUsed(): void;
  onBack(): void;
}

export interface AiDocPageProps extends EditPdfProps {
  mode: AiMode;
}

export interface ImageAiPageProps {
  listing: ToolListing;
  onUsed(): void;
  onBack(): void;
}

export const ToolPage = lazy(() => import("../page/index"));
/** The page of a local tool whose engine is not in the program yet. */
export const PendingToolPage = lazy(() => import("../later/PendingToolPage"));

export const EditPdf = lazy(() => import("../later/EditPdf"));
export const AiDocPage = lazy(() => import("../later/AiDocPage"));
export const ImageAiPage = lazy(() => import("../later/ImageAiPage"));
