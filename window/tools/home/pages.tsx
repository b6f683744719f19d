// The pages the tools home opens, each loaded on first use; their props sit beside each page.
import { lazy } from "react";

export const ToolPage = lazy(() => import("../page/index"));

export const EditPdf = lazy(() => import("../../editor/EditPdf"));
export const AiDocPage = lazy(() => import("../ai/AiDocPage"));
export const ImageAiPage = lazy(() => import("../image-ai/ImageAiPage"));
