// The open-tool notice: other pages ask the tools home to open a tool, with a file or not.
import { toolName } from "../texts";

export const OPEN_TOOL_EVENT = "tarvik:open-tool";

export interface OpenToolDetail {
  toolId: string;
  /** The file to open the tool with; null or none: no file. */
  file?: File | null;
  /** The AI document page's host fills in its current file. */
  carry?: boolean;
}

/** Raises the open-tool notice. */
export function openToolNotice(detail: OpenToolDetail): void {
  window.dispatchEvent(new CustomEvent<OpenToolDetail>(OPEN_TOOL_EVENT, { detail }));
}

export function OpenToolButton({ toolId, file }: { toolId: string; file?: File }) {
  return (
    <button type="button" className="button button-quiet small" onClick={() => openToolNotice(file ? { toolId, file } : { toolId })}>
      {toolName(toolId)}
    </button>
  );
}
