// The AI document page: checks whether document AI may be used, hands the carried PDF to the tool,
// shows the saved notice and fills in the current file of an open-tool notice that asks for it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AiMode, InputFile, ToolListing } from "../home/list";
import { OPEN_TOOL_EVENT, type OpenToolDetail } from "../home/notice";
import { ToolPageHead } from "../page/ToolPageHead";
import { toolText } from "../texts";
import { aiDocStatus } from "./client";
import { AiDocTool } from "./AiDocTool";
import { aiLanguages } from "./languages";
import { installLinkHook, SAVED_EVENT, type SavedDetail } from "./links";
import "../page/page.css";
import "./ai.css";

export interface AiDocPageProps {
  listing: ToolListing;
  files: InputFile[];
  mode: AiMode;
  onUsed(): void;
  onBack(): void;
}

/**
 * The host's answer to whether document AI may be used. A null value of this type in the page's
 * state means the check is still running, so `available` is read only after the answer has come.
 */
interface HostStatus {
  available: boolean;
  reason: string | null;
  provider?: string | null;
}

export const DEFAULT_PROVIDER = "Tarvik’s AI provider";
export const OCR_HREF = "#tool:ocr-pdf";

/**
 * The name is tested as well because a file's type can be missing or generic: "Scan.PDF" with an
 * empty type still counts.
 */
const isPdf = (file: InputFile) => file.type === "application/pdf" || /\.pdf$/i.test(file.name);

export default function AiDocPage({ listing, files, mode, onUsed, onBack }: AiDocPageProps) {
  const [status, setStatus] = useState<HostStatus | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const tool = useRef<HTMLDivElement>(null);
  const handedOver = useRef(false);
  // Kept in a ref so the event listeners below read the newest choice without a render or a new
  // registration.
  const lastFile = useRef<File | null>(null);
  const languages = useMemo(() => aiLanguages(), []);
  const used = useRef(onUsed);
  // Refreshed on every render so the saved listener, registered by an effect that doesn't depend
  // on `onUsed`, calls the newest callback. With `onUsed` among the effect's dependencies, a new
  // callback would rerun it, moving focus back to the heading and starting another check.
  used.current = onUsed;

  const check = useCallback(() => {
    // Going back to null shows the checking text again while a retry runs.
    setStatus(null);
    // A rejected check becomes an ordinary status with the reason "error", which `blocked`
    // recognises, so a failure ends in the retry note instead of an endless checking text.
    aiDocStatus().then(setStatus, () => setStatus({ available: false, reason: "error", provider: null }));
  }, []);

  useEffect(() => {
    installLinkHook();
    heading.current?.focus();
    check();
    const onSaved = (event: Event) => {
      const detail = (event as CustomEvent<SavedDetail>).detail;
      if (!detail) return;
      // Zero saved files gives the not-saved text. Otherwise the first name stands for the whole
      // batch, and only then is `onUsed` called.
      setSaved(detail.saved === 0 ? toolText("aiNotSaved") : toolText("aiSaved", { name: detail.names[0] ?? "" }));
      if (detail.saved > 0) used.current();
    };
    window.addEventListener(SAVED_EVENT, onSaved);
    return () => window.removeEventListener(SAVED_EVENT, onSaved);
  }, [check]);

  // Unavailability for a reason outside these four doesn't block here: the tool is still mounted
  // and decides from its own status what to show.
  const blocked = status?.available === false && ["off", "disabled", "offline", "error"].includes(status.reason ?? "");
  const showsTool = status !== null && !blocked;

  // The first carried PDF goes to the tool's file input once, as if the user had chosen it.
  useEffect(() => {
    if (!showsTool || handedOver.current) return;
    const carried = files.find(isPdf);
    const input = tool.current?.querySelector<HTMLInputElement>('input[type="file"]');
    if (!carried || !input) return;
    // Set only once both a PDF and the input were found, so a later change of `files` can still
    // hand one over; after that, new carried files are ignored.
    handedOver.current = true;
    // A script can't build a file list directly, so a `DataTransfer` supplies the one the input
    // accepts. The bytes are copied by `slice` before they go into the new file.
    const transfer = new DataTransfer();
    transfer.items.add(new File([carried.bytes.slice()], carried.name, { type: "application/pdf" }));
    input.files = transfer.files;
    // Assigning `files` fires no event by itself. The event has to bubble because React handles
    // changes from the root of its tree.
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }, [showsTool, files]);

  // The current file rides along with an open-tool notice that asks for it.
  useEffect(() => {
    const box = tool.current;
    if (!showsTool || !box) return;
    const onChange = (event: Event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.type === "file" && input.files?.[0]) lastFile.current = input.files[0];
    };
    const onNotice = (event: Event) => {
      const detail = (event as CustomEvent<OpenToolDetail>).detail;
      // The detail object is filled in place, so later listeners of the same event see the file. A
      // notice that already carries a file keeps it.
      if (detail?.carry && !detail.file && lastFile.current) detail.file = lastFile.current;
    };
    box.addEventListener("change", onChange, true);
    // Listening in the capture phase lets this run before the window's ordinary listeners for the
    // notice, which would otherwise read the detail before the file is in it.
    window.addEventListener(OPEN_TOOL_EVENT, onNotice, true);
    return () => {
      box.removeEventListener("change", onChange, true);
      window.removeEventListener(OPEN_TOOL_EVENT, onNotice, true);
    };
  }, [showsTool]);

  let body;
  if (status === null) body = <p role="status">{toolText("aiChecking")}</p>;
  else if (blocked)
    body = (
      <div className="note note-warn" role="alert">
        <p>{toolText(status.reason === "off" || status.reason === "disabled" ? "aiOff" : "aiOffline")}</p>
        <button type="button" className="button" onClick={check}>
          {toolText("aiTryAgain")}
        </button>
      </div>
    );
  else
    body = (
      <div ref={tool}>
        <AiDocTool mode={mode} provider={status.provider || DEFAULT_PROVIDER} languages={languages} locale="en" ocrHref={OCR_HREF} />
      </div>
    );

  return (
    <div className="page tool-page ai-doc-page" data-tool={listing.id}>
      <ToolPageHead listing={listing} onBack={onBack} heading={heading} />
      {saved ? <p role="status">{saved}</p> : null}
      {body}
    </div>
  );
}
