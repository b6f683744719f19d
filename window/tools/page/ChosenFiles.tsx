// The files card of the tool page: the chosen files with their order and turns, or a web address.
import { useRef, useState, type DragEvent, type RefObject } from "react";
import type { ToolDef } from "../../../shared/tools";
import { FormField, fieldHintId } from "../../components/FormField";
import { acceptFilter, acceptedTypesText, acceptsFile, maxFilesOf, readInputFiles, type InputFile } from "../home/list";
import { toolText } from "../texts";
import { TURN_TOOLS, nextTurn, sizeText, takeFiles } from "./model";

/**
 * What the hook hands to the tool page and the files card: the current state together with the
 * actions that change it.
 */
export interface ChosenFiles {
  files: InputFile[];
  /**
   * Finished sentences in the user's language, ready to be shown.
   */
  refusals: string[];
  /**
   * Keyed by file key, so a turn stays with its file when the order changes. A file without an
   * entry is not turned.
   */
  turns: Readonly<Record<string, number>>;
  deletedNote: string | null;
  /** The hidden file input the choose buttons open. */
  chooser: RefObject<HTMLInputElement | null>;
  /** Reads the listed files and adds those the tool takes. */
  add(list: FileList | null): void;
  /**
   * Swaps the file with its neighbour, -1 towards the start and 1 towards the end. Nothing happens
   * at either end.
   */
  move(index: number, by: -1 | 1): void;
  remove(key: string): void;
  turn(key: string): void;
  /** Drops every file and turn. */
  clear(): void;
  clearRefusals(): void;
  setDeletedNote(text: string | null): void;
}

/** The files a tool page holds, starting with those of the opening files the tool takes. */
export function useChosenFiles(def: ToolDef, initial: readonly InputFile[], onAdded: () => void): ChosenFiles {
  const max = maxFilesOf(def);
  // Filtered before it is cut, so a file of the wrong type takes no place: with a maximum of one,
  // a refused file followed by a fitting one keeps the fitting one. The opening files are read on
  // the first render only, and later changes to them have no effect here.
  const [files, setFiles] = useState<InputFile[]>(() => initial.filter((f) => acceptsFile(def, f.name, f.type)).slice(0, max));
  const [refusals, setRefusals] = useState<string[]>(() =>
    initial.filter((f) => !acceptsFile(def, f.name, f.type)).map((f) => toolText("refused", { name: f.name })),
  );
  const [turns, setTurns] = useState<Record<string, number>>({});
  const [deletedNote, setDeletedNote] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // Reading files takes time, so addFiles may run after the list has changed. It reads this ref
  // rather than the list of the render in which the reading began.
  const filesNow = useRef(files);
  filesNow.current = files;

  const addFiles = (added: InputFile[]) => {
    // The note speaks of earlier files and is dropped as soon as new ones arrive, even if they are
    // refused.
    setDeletedNote(null);
    const intake = takeFiles(def, filesNow.current, added);
    // Replaces the earlier refusals, and does so before the check below, so the reasons also show
    // when nothing was accepted.
    setRefusals(intake.refusals);
    if (!intake.accepted) return;
    // Set at once instead of waiting for the next render. If two readings finish close together,
    // the second then builds on the first one's files and does not overwrite them.
    filesNow.current = intake.files;
    setFiles(intake.files);
    onAdded();
  };

  return {
    files,
    refusals,
    turns,
    deletedNote,
    chooser,
    add: (list) => {
      // The list is null or empty when nothing was chosen or the drag carried no files.
      if (!list || list.length === 0) return;
      // Adding goes on once the files are read. If the reading fails, the list, the refusals and
      // the note stay as they were.
      void readInputFiles(list).then(addFiles, () => undefined);
    },
    move: (index, by) => {
      const other = index + by;
      // The first file cannot go up nor the last one down: index 0 with -1 gives -1 and returns.
      if (other < 0 || other >= files.length) return;
      // Swaps in a copy, because React compares by identity and would not see a change made in
      // place. Moving index 2 of a, b, c by -1 gives a, c, b.
      const next = [...files];
      [next[index], next[other]] = [next[other]!, next[index]!];
      setFiles(next);
    },
    remove: (key) => setFiles((now) => now.filter((f) => f.key !== key)),
    // On the first turn there is no entry yet, so nextTurn receives undefined.
    turn: (key) => setTurns((now) => ({ ...now, [key]: nextTurn(now[key]) })),
    // Refusals and the note stay, as they have their own setters.
    clear: () => {
      setFiles([]);
      setTurns({});
    },
    clearRefusals: () => setRefusals([]),
    setDeletedNote,
  };
}

export type FileSource = "url" | "file";

export interface FilesCardProps {
  def: ToolDef;
  chosen: ChosenFiles;
  running: boolean;
  /** Whether the tool also takes a web address. */
  urlTool: boolean;
  /**
   * Counts only when urlTool is true; otherwise the card shows the drop zone whatever the source
   * says.
   */
  source: FileSource;
  onSource(source: FileSource): void;
  address: string;
  onAddress(address: string): void;
  onTryAnother(): void;
}

/** The files card: the address or the drop zone, the refusals and the list with its actions. */
export function FilesCard({ def, chosen, running, urlTool, source, onSource, address, onAddress, onTryAnother }: FilesCardProps) {
  const [dragging, setDragging] = useState(false);
  const { files, turns, refusals, deletedNote, chooser } = chosen;
  // Also decides whether the file input lets the user pick several files at once.
  const max = maxFilesOf(def);
  // Turn buttons and the degrees text appear only for the tools in this list.
  const turning = TURN_TOOLS.includes(def.id);
  const urlSource = urlTool && source === "url";

  const onDragOver = (event: DragEvent) => {
    // Browsers allow a drop only where the default of dragover is prevented. This happens during a
    // run too, but then without the highlight.
    event.preventDefault();
    if (!running) setDragging(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // The event also comes when the pointer passes between elements inside the card. Leaving those
    // out keeps the highlight from flickering.
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    setDragging(false);
  };
  const onDrop = (event: DragEvent) => {
    // Comes before the running check, so that a file dropped during a run is ignored and not
    // opened by the browser in place of the page.
    event.preventDefault();
    setDragging(false);
    if (running) return;
    // From here a drop takes the same path as the file input, with the same checks and refusals.
    chosen.add(event.dataTransfer?.files ?? null);
  };

  return (
    <section
      className={dragging && !running ? "card tool-files dropzone-over" : "card tool-files"}
      aria-labelledby="tool-files-h"
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <h2 id="tool-files-h">{toolText("filesH")}</h2>
      {urlTool ? (
        <div className="segmented" role="radiogroup" aria-label={toolText("filesH")}>
          {(["url", "file"] as const).map((s) => (
            <label key={s} className={source === s ? "segment is-current" : "segment"}>
              <input type="radio" name="tool-source" checked={source === s} onChange={() => onSource(s)} disabled={running} />
              {toolText(s === "url" ? "urlTab" : "fileTab")}
            </label>
          ))}
        </div>
      ) : null}
      {urlSource ? (
        <FormField id="tool-url" label={toolText("urlLabel")} hint={toolText("urlHint")}>
          <input
            id="tool-url"
            className="input tool-url"
            type="url"
            inputMode="url"
            placeholder="https://"
            aria-describedby={fieldHintId("tool-url")}
            value={address}
            onChange={(e) => onAddress(e.target.value)}
            disabled={running}
          />
        </FormField>
      ) : (
        <>
          <div className="dropzone tool-drop">
            <p className="dropzone-title">{toolText("dropHere")}</p>
            <button type="button" className="button" onClick={() => chooser.current?.click()} disabled={running}>
              {toolText("chooseFiles")}
            </button>
            <p className="dropzone-hint">
              {toolText("accepts", { types: acceptedTypesText(def) })}
              {typeof def.files.max === "number" ? ` ${toolText("maxFiles", { n: max })}` : null}
            </p>
          </div>
          {deletedNote ? <p className="note">{deletedNote}</p> : null}
          {refusals.length > 0 ? (
            <div className="tool-refusals" role="alert">
              <ul>
                {refusals.map((text, i) => (
                  <li key={i}>{text}</li>
                ))}
              </ul>
              <button type="button" className="button button-quiet" onClick={onTryAnother} disabled={running}>
                {toolText("tryAnother")}
              </button>
            </div>
          ) : null}
          {files.length > 0 ? (
            <ol className="tool-file-list">
              {files.map((file, index) => {
                // No entry means 0 degrees, for which no turn text is shown.
                const deg = turns[file.key] ?? 0;
                return (
                  <li key={file.key} className="tool-file">
                    <span className="tool-file-name">{file.name}</span>
                    <span className="muted small">{sizeText(file.bytes.byteLength)}</span>
                    {turning && deg !== 0 ? <span className="small">{toolText("turnedBy", { deg })}</span> : null}
                    <span className="tool-file-actions">
                      {turning ? (
                        <button type="button" className="icon-button" aria-label={toolText("turnPicture", { name: file.name })} onClick={() => chosen.turn(file.key)} disabled={running}>
                          ↻
                        </button>
                      ) : null}
                      {files.length > 1 ? (
                        <>
                          <button type="button" className="icon-button" aria-label={toolText("moveUp", { name: file.name })} onClick={() => chosen.move(index, -1)} disabled={running}>
                            ↑
                          </button>
                          <button type="button" className="icon-button" aria-label={toolText("moveDown", { name: file.name })} onClick={() => chosen.move(index, 1)} disabled={running}>
                            ↓
                          </button>
                        </>
                      ) : null}
                      <button type="button" className="icon-button" aria-label={toolText("remove", { name: file.name })} onClick={() => chosen.remove(file.key)} disabled={running}>
                        ✕
                      </button>
                    </span>
                  </li>
                );
              })}
            </ol>
          ) : null}
          {files.length > 1 ? <p className="muted small">{toolText("orderHint")}</p> : null}
        </>
      )}
      <input
        ref={chooser}
        type="file"
        hidden
        data-testid="tool-chooser"
        multiple={max > 1}
        accept={acceptFilter(def)}
        onChange={(e) => {
          chosen.add(e.target.files);
          // Lets the same file be chosen again, which would otherwise raise no change event.
          e.target.value = "";
        }}
      />
    </section>
  );
}
