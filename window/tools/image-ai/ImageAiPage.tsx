// The picture-AI page of remove-background, upscale-image and blur-faces: the tool's name and
// description, the link hook that saves its downloads, the saved notice and the tool itself.
import { useEffect, useRef, useState } from "react";
import { FILE_KINDS, type ToolDef } from "../../../shared/tools";
import type { ToolListing } from "../home/list";
import { installLinkHook, SAVED_EVENT, type SavedDetail } from "../ai/links";
import { ImageAiTool } from "./ImageAiTool";
import { IMAGE_AI_DEFAULTS, type ImageAiToolId } from "./limits";
import { toolText } from "../texts";

/**
 * onUsed is called once for each save event that wrote something, not once for each file: two
 * files saved together count as one use.
 */
export interface ImageAiPageProps {
  listing: ToolListing;
  onUsed(): void;
  onBack(): void;
}

/** The accepted extensions of the tool's input kinds, each with its dot, without repeats. */
export function acceptedExtensions(def: ToolDef): string {
  // Extensions keep the order in which they are first met. One shared by two kinds is listed once,
  // and a kind without an entry in the table adds nothing.
  const list: string[] = [];
  for (const kind of def.accepts) for (const ext of FILE_KINDS[kind]?.extensions ?? []) if (!list.includes(`.${ext}`)) list.push(`.${ext}`);
  return list.join(",");
}

/** The status line of a saved notice. */
export function savedText(detail: SavedDetail): string {
  // One saved file is named, while several are only counted. A single file that comes without a
  // name still gets the one-file text, with the name left blank.
  if (detail.saved <= 0) return toolText("aiNotSaved");
  if (detail.saved === 1) return toolText("aiSaved", { name: detail.names[0] ?? "" });
  return toolText("aiSavedMany", { n: detail.saved });
}

export default function ImageAiPage({ listing, onUsed, onBack }: ImageAiPageProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  const [status, setStatus] = useState("");
  // The listener below is set up once and would go on calling the first render's onUsed. Reading
  // the newest one through this ref avoids that without adding the listener again.
  const used = useRef(onUsed);
  used.current = onUsed;

  // Runs once, when the page appears, so later renders do not pull the focus back to the heading.
  // The heading can take the focus from code because of its tabIndex of -1. Only the listener is
  // undone when the page goes.
  useEffect(() => {
    installLinkHook();
    heading.current?.focus();
    const onSaved = (e: Event) => {
      const detail = (e as CustomEvent<SavedDetail>).detail;
      // An event of this name without a detail is ignored, and the last notice stays.
      if (!detail) return;
      setStatus(savedText(detail));
      if (detail.saved > 0) used.current();
    };
    window.addEventListener(SAVED_EVENT, onSaved);
    return () => window.removeEventListener(SAVED_EVENT, onSaved);
  }, []);

  return (
    <div className="page tool-page image-ai-page" data-tool={listing.id}>
      <button type="button" className="link-button tool-back" onClick={onBack}>
        <span className="mirror-rtl" aria-hidden="true">
          ←
        </span>{" "}
        {toolText("back")}
      </button>
      <header className="page-head">
        <h1 ref={heading} tabIndex={-1}>
          {listing.name}
        </h1>
        <p className="lead">{listing.desc}</p>
        <p className="muted">{toolText("imageAiNote")}</p>
      </header>
      <p role="status" className="ia-saved">
        {status}
      </p>
      <ImageAiTool
        toolId={listing.id as ImageAiToolId}
        toolName={listing.name}
        accept={acceptedExtensions(listing.def)}
        maxFileMb={IMAGE_AI_DEFAULTS.maxFileMb}
        maxFiles={IMAGE_AI_DEFAULTS.maxFiles}
      />
    </div>
  );
}
