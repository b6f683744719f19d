// The link hook of the AI pages: downloads (a layout-kept result, a blob offered for download) are
// saved through the main process and announced with the saved notice; "#tool:" links raise the
// open-tool notice.
import { callMain } from "../../call";
import { openToolNotice } from "../home/notice";
import type { SaveResult } from "../../../shared/tools/records";
import { layoutResults } from "./client";

export const SAVED_EVENT = "tarvik:saved";

/** The saved notice: how many files were written and their names on disk. */
export type SavedDetail = SaveResult;

/** The blob each object address was made for, until the address is revoked. */
export const blobsByAddress = new Map<string, Blob>();

const JOB_DOWNLOAD = /\/api\/jobs\/([0-9a-f-]{36})\/download$/;
const TOOL_PREFIX = "#tool:";

let installed = false;

/** Saves one file through the save dialog and raises the saved notice, also when nothing was saved. */
export async function saveDownload(name: string, type: string, bytes: Uint8Array): Promise<void> {
  let result: SaveResult;
  try {
    result = await callMain("tools:save", [{ name: name || "result", type, bytes: new Uint8Array(bytes) }]);
  } catch {
    result = { saved: 0, names: [] };
  }
  window.dispatchEvent(new CustomEvent<SavedDetail>(SAVED_EVENT, { detail: { saved: result.saved, names: result.names } }));
}

/** Whether the hook takes the link; a taken link's download or notice follows. */
export function takeLink(link: Element): boolean {
  const href = link.getAttribute("href") ?? "";
  const job = JOB_DOWNLOAD.exec(href.split("?")[0]!);
  if (job) {
    const result = layoutResults.get(job[1]!);
    if (result) void saveDownload(link.getAttribute("download") || result.name, result.type, result.bytes);
    return true;
  }
  if (href.startsWith("blob:")) {
    if (!link.hasAttribute("download")) return false;
    const blob = blobsByAddress.get(href);
    const name = link.getAttribute("download") ?? "";
    if (blob) void blob.arrayBuffer().then((buffer) => saveDownload(name, blob.type, new Uint8Array(buffer)), () => undefined);
    return true;
  }
  if (href.startsWith(TOOL_PREFIX)) {
    openToolNotice({ toolId: href.slice(TOOL_PREFIX.length), file: null, carry: true });
    return true;
  }
  return false;
}

/** Installs the hook once per window; later calls, and calls without a window, do nothing. */
export function installLinkHook(): void {
  if (installed || typeof window === "undefined" || typeof document === "undefined") return;
  installed = true;

  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const address = create(object);
    if (object instanceof Blob) blobsByAddress.set(address, object);
    return address;
  };
  URL.revokeObjectURL = (address: string) => {
    blobsByAddress.delete(address);
    revoke(address);
  };

  // A link clicked from code, often never put into the document.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!takeLink(this)) click.call(this);
  };

  document.addEventListener(
    "click",
    (event) => {
      const link = event.target instanceof Element ? event.target.closest("a") : null;
      if (link && takeLink(link)) event.preventDefault();
    },
    true,
  );
}
