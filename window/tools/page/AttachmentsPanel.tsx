// pdf-attachments: files to embed, each pinned at a corner of a page of the first PDF.
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { ATTACHMENT_CORNERS, ATTACHMENT_LIMITS, type AttachmentCorner } from "../../../shared/tools/panel-values";
import { formatSize } from "../../formats";
import { usePdfViews } from "../../pdf";
import { NumberInput } from "../options/NumberInput";
import { toolText } from "../texts";
import { pageInRange, type OptionPanelProps } from "./option-panel";

export { ATTACHMENT_CORNERS, ATTACHMENT_LIMITS };

export const DEFAULT_ATTACHMENT_TYPE = "application/octet-stream";

/** A chosen file to attach: 1-based page and corner. */
export interface Attachment {
  /**
   * Finds the row for edits and removal. It is not part of what is sent on.
   */
  key: string;
  name: string;
  type: string;
  bytes: Uint8Array;
  /**
   * Kept as the user set it, even if the page count is lower at the moment. The limit is applied
   * when the list is sent.
   */
  page: number;
  corner: AttachmentCorner;
}

/** A chosen file as the adding reads it. */
export interface ChosenFile {
  name: string;
  type: string;
  /**
   * Known before the content is read, so the limits can be checked without loading the file.
   */
  size: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * The list with the chosen files added one by one, each refused past 10 files, over 10 MiB or
 * past 25 MiB in all; the error names the last one refused.
 */
export async function addAttachments(
  list: readonly Attachment[],
  chosen: readonly ChosenFile[],
  now = Date.now(),
): Promise<{ list: Attachment[]; refused: string | null }> {
  // Works on a copy, so the caller's list stays as it was.
  const out = [...list];
  let total = out.reduce((sum, a) => sum + a.bytes.byteLength, 0);
  let refused: string | null = null;
  for (const [position, file] of chosen.entries()) {
    // The limits themselves are allowed: a file of exactly fileBytes passes. With a limit of ten,
    // nine files listed and three small ones chosen, the first is added, the other two are refused
    // and the third is the one named.
    if (out.length >= ATTACHMENT_LIMITS.files || file.size > ATTACHMENT_LIMITS.fileBytes || total + file.size > ATTACHMENT_LIMITS.totalBytes) {
      refused = file.name;
      // Goes on instead of stopping, because a smaller file later in the choice may still fit in
      // the total.
      continue;
    }
    // Read one after another, so that total and the list length are up to date when the next file
    // is checked.
    const bytes = await file.bytes();
    total += bytes.byteLength;
    // Position separates equal files within one choice, and the time separates the same file
    // chosen again later. The key uses the full name, while the stored name is cut to the limit. A
    // file without a type gets the default one.
    out.push({
      key: [file.name, file.size, position, now].join("-"),
      name: file.name.slice(0, ATTACHMENT_LIMITS.nameChars),
      type: file.type || DEFAULT_ATTACHMENT_TYPE,
      bytes,
      page: 1,
      corner: "top-right",
    });
  }
  return { list: out, refused };
}

/**
 * Builds the text key, "top-right" becoming "corner_top_right". Only the first hyphen is replaced,
 * which suffices for a corner made of two words.
 */
const cornerKey = (corner: AttachmentCorner) => `corner_${corner.replace("-", "_")}`;

export function AttachmentsPanel({ files, setExtra }: OptionPanelProps<"pdf-attachments">) {
  const first = files[0];
  // Keeps the same array while the first file is unchanged, so the hook does not get a new list on
  // every render.
  const viewFiles = useMemo(() => (first ? [first] : []), [first]);
  const { views } = usePdfViews(viewFiles);
  // Counts as one page until the view is there, so page numbers are sent as 1 until then.
  const pageCount = views[0]?.pageCount ?? 1;
  const [list, setList] = useState<Attachment[]>([]);
  const [error, setError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const latest = useRef(list);
  latest.current = list;
  const ids = useId();

  // Runs again when the page count changes, which sends the pages anew: page 5 goes out as 1 while
  // the count is 1, and as 5 once ten pages are known. An empty list is sent as undefined.
  useEffect(() => {
    setExtra({
      attachments:
        list.length > 0
          ? list.map((a) => ({ name: a.name, type: a.type, bytes: a.bytes, page: Math.min(a.page, pageCount), corner: a.corner }))
          : undefined,
    });
  }, [list, pageCount, setExtra]);

  // Wraps each browser file so that its content is read only if addAttachments accepts it. The
  // error is set on every call, so a choice without refusals clears an earlier message.
  async function add(chosen: File[]) {
    const { list: next, refused } = await addAttachments(
      latest.current,
      chosen.map((file) => ({ name: file.name, type: file.type, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) })),
    );
    setList(next);
    setError(refused === null ? null : toolText("attachTooBig", { name: refused }));
  }

  const change = (key: string, patch: Partial<Attachment>) => setList((now) => now.map((a) => (a.key === key ? { ...a, ...patch } : a)));

  // Stands after all hooks, since React needs them to run in the same order on every render.
  if (!first) return null;
  return (
    <section className="tool-panel attachments-panel" aria-labelledby={`${ids}-h`}>
      <h3 id={`${ids}-h`}>{toolText("attachH")}</h3>
      <p className="muted small">{toolText("attachHint", { n: ATTACHMENT_LIMITS.files, each: formatSize(ATTACHMENT_LIMITS.fileBytes) })}</p>
      <button type="button" className="button" disabled={list.length >= ATTACHMENT_LIMITS.files} onClick={() => picker.current?.click()}>
        {toolText("attachChoose")}
      </button>
      <input
        ref={picker}
        type="file"
        multiple
        hidden
        data-testid="attachments-picker"
        onChange={(event) => {
          // Copied into an array first, because clearing the input below also empties its live
          // file list.
          const chosen = Array.from(event.currentTarget.files ?? []);
          // Without this, choosing the same file again would raise no change event.
          event.currentTarget.value = "";
          if (chosen.length > 0) void add(chosen);
        }}
      />
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
      {list.length > 0 ? (
        <ul className="attachments-list">
          {list.map((a) => (
            <li key={a.key} className="attachments-item">
              <span>
                {a.name} <span className="muted small">{formatSize(a.bytes.byteLength)}</span>
              </span>
              <NumberInput
                className="input"
                aria-label={toolText("attachPage", { name: a.name })}
                min={1}
                max={pageCount}
                step={1}
                inputMode="numeric"
                value={a.page}
                onChange={(event) => change(a.key, { page: pageInRange(event.currentTarget.value, pageCount) })}
              />
              <select
                className="input"
                aria-label={toolText("attachCorner", { name: a.name })}
                value={a.corner}
                onChange={(event) => change(a.key, { corner: event.currentTarget.value as AttachmentCorner })}
              >
                {ATTACHMENT_CORNERS.map((corner) => (
                  <option key={corner} value={corner}>
                    {toolText(cornerKey(corner))}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className="button button-quiet button-small"
                aria-label={toolText("attachRemove", { name: a.name })}
                onClick={() => setList((now) => now.filter((x) => x.key !== a.key))}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
