// The page of one tool: files in, options, a run with progress and cancel, and its results.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { URL_TOOLS, type ToolDefaults } from "../../../shared/tools";
import { revealIn } from "../../focus";
import type { AnyExtra } from "../extras";
import { inputFileKey, type InputFile, type ToolListing } from "../home/list";
import { checkOptionValues, errorOptionKey, runBlocker, visibleToolOptions } from "../options";
import type { ToolFile } from "../run";
import { helperToolFor, toolText } from "../texts";
import { FilesCard, useChosenFiles, type FileSource } from "./ChosenFiles";
import { SELF_CLEARING_BLOCKERS, isFetchableAddress, reusedResultName, runRequest, totalBytes } from "./model";
import { withLabelPictures } from "./number-pictures";
import { OptionsCard, useOptionValues } from "./OptionsCard";
import { mergeExtra, panelFor } from "./panels";
import { saveToolFiles, type SaveNote } from "./ResultCard";
import { RunCard, useToolRun } from "./RunCard";
import { useSavedDefaults } from "./SavedDefaults";
import "./page.css";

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

/** Focuses the first match in the root after the next frame. */
function focusSoon(root: HTMLElement | null, selector: string) {
  // Waiting a frame lets React render the state set just before the call, so an attribute such as
  // aria-invalid is in the DOM when the selector runs. No match, or no root, leaves the focus
  // where it is.
  requestAnimationFrame(() => root?.querySelector<HTMLElement>(selector)?.focus());
}

/**
 * The work is split over hooks for option values, saved defaults, the run and the chosen files.
 * The page itself keeps what ties them together: the message beside the run, the file or address
 * choice, the note about saving, and the extra values the tool's panel supplies.
 */
export function ToolPage({ listing, files: initialFiles, defaults, onBack, onUsed, onDefaultsSaved, onUseResult, onOpenTool, canOpen }: ToolPageProps) {
  const def = listing.def;
  const id = listing.id;
  const local = listing.where === "device";
  const urlTool = URL_TOOLS.includes(id);

  const [extra, setExtraState] = useState<AnyExtra>({});
  const [runMessage, setRunMessage] = useState<string | null>(null);
  // Without carried files this starts as "url" even for a tool that takes no address, so it must
  // not be read on its own; urlSource below also asks for urlTool.
  const [source, setSource] = useState<FileSource>(initialFiles.length > 0 ? "file" : "url");
  const [address, setAddress] = useState("");
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);

  const root = useRef<HTMLDivElement>(null);
  const options = useOptionValues(def, defaults);
  const { values } = options;
  const saved = useSavedDefaults(id, defaults, options.start, options.setValues, onDefaultsSaved);
  const tool = useToolRun(id, listing.where, onUsed);
  const { run } = tool;
  // The callback drops the run and its message, which belonged to the earlier files, and puts an
  // address tool back on its file source.
  const chosen = useChosenFiles(def, initialFiles, () => {
    tool.reset();
    setRunMessage(null);
    if (urlTool) setSource("file");
  });
  const { files } = chosen;
  const running = run.kind === "running";
  const urlSource = urlTool && source === "url";

  // A blocker message that no longer applies clears itself.
  useEffect(() => {
    // The message is kept as finished text, so it is matched against the translated text of each
    // self-clearing key. Other messages, such as the one asking for files, stay. A self-clearing
    // one goes once runBlocker finds nothing at all to object to.
    if (runMessage === null) return;
    const selfClearing = SELF_CLEARING_BLOCKERS.some((key) => toolText(key) === runMessage);
    if (selfClearing && runBlocker(id, values, extra) === undefined) setRunMessage(null);
  }, [id, values, extra, runMessage]);

  // The end of a run may appear below the fold: once shown it is brought into view and read first.
  useEffect(() => {
    // An effect runs after the result or failure card is in the DOM, so the selectors can find it.
    // Depending on run alone keeps later edits on the page from pulling the focus back.
    if (run.kind === "done") revealIn(root.current, ".tool-result", "#tool-done-h");
    else if (run.kind === "failed") revealIn(root.current, ".tool-failed", "#tool-failed-text");
  }, [run]);

  const shown = useMemo(() => visibleToolOptions(def, values), [def, values]);

  // The functional update merges each patch into the latest state, so two patches in one tick both
  // count. The empty dependency list keeps the function's identity stable; UnlockPanel lists it
  // among its effect's dependencies and would otherwise report again after each render of this
  // page.
  const setExtra = useCallback((patch: AnyExtra) => setExtraState((now) => mergeExtra(now, patch)), []);

  const changeValue = (key: string, value: unknown) => {
    options.change(key, value);
    saved.changed();
  };

  // The checks go from source to options to blocker, and the first that fails sets its message and
  // ends the start, so nothing reaches tool.start before they have passed.
  const startRun = async () => {
    setSaveNote(null);
    const trimmed = address.trim();
    if (urlSource) {
      if (!isFetchableAddress(trimmed)) {
        setRunMessage(toolText("urlBad"));
        return;
      }
    } else {
      // A run on files needs at least one, even where the tool's minimum is 0: a minimum of 0 asks
      // for 1, a minimum of 2 for 2.
      const least = Math.max(1, def.files.min);
      if (files.length < least) {
        setRunMessage(toolText("needFiles", { n: least }));
        return;
      }
    }
    // Hidden options are checked too, but an error stops the run only when its option is on show,
    // since the user could not correct a hidden one. The keys of the hidden errors still go into
    // the request as badKeys.
    const all = checkOptionValues(def, values, shown, options.repeats);
    const shownKeys = new Set(shown.map((o) => o.key));
    const visible = Object.fromEntries(Object.entries(all).filter(([key]) => shownKeys.has(errorOptionKey(key))));
    if (Object.keys(visible).length > 0) {
      options.setErrors(visible);
      setRunMessage(toolText("fixOptions"));
      focusSoon(root.current, '.tool-options [aria-invalid="true"]');
      return;
    }
    const blocker = runBlocker(id, values, extra);
    if (blocker !== undefined) {
      setRunMessage(blocker);
      return;
    }
    setRunMessage(null);
    const request = runRequest({
      def,
      values,
      badKeys: Object.keys(all).map(errorOptionKey),
      extra,
      files,
      turns: chosen.turns,
      address: urlSource ? trimmed : undefined,
    });
    // Nothing is returned to this code, so the pictures can reach the run only through
    // request.options itself. The wait therefore has to end before tool.start gets the request.
    if (id === "add-page-numbers") await withLabelPictures(request.options);
    await tool.start(request);
  };

  const save = async (outputs: ToolFile[]) => {
    setSaveNote(null);
    // The old note is cleared before the wait, so it does not stand beside a save still under way.
    setSaveNote(await saveToolFiles(outputs));
  };

  // Each output gets a fresh key, because the home tells its files apart by key and not by name.
  // The bytes are passed on by reference.
  const useResult = (outputs: ToolFile[]) =>
    onUseResult(outputs.map((f) => ({ key: inputFileKey(), name: reusedResultName(f.name), type: f.type, bytes: f.bytes })));

  // Option values and the typed address are not reset here, so the next files can run with the
  // same settings.
  const again = () => {
    chosen.clear();
    tool.reset();
    setSaveNote(null);
    setExtraState({});
  };

  const deleteNow = () => {
    // tool.removed is the value of this render, so the reset inside again() does not change which
    // text is picked. A tool on the device ignores it; elsewhere an explicit false picks the text
    // for files that were kept.
    again();
    chosen.setDeletedNote(toolText(local ? "deletedDevice" : tool.removed === false ? "deletedServerKept" : "deletedServer"));
  };

  // After a failure the files go as well; in other states they stay and just the refusals and the
  // message are cleared. The chooser is clicked without any await before it, as browsers open a
  // file dialog only in answer to a user's action.
  const tryAnother = () => {
    if (run.kind === "failed") {
      chosen.clear();
      tool.reset();
      setSaveNote(null);
    }
    chosen.clearRefusals();
    setRunMessage(null);
    chosen.chooser.current?.click();
  };

  const Panel = panelFor(id);
  // A helper is looked up from the failure code, and the run card gets it only if the home can
  // open that tool.
  const helper = run.kind === "failed" ? helperToolFor(run.code, id) : undefined;

  return (
    <div className="page tool-page" ref={root}>
      <button type="button" className="link-button tool-back" onClick={onBack}>
        <span className="mirror-rtl" aria-hidden="true">
          ←
        </span>{" "}
        {toolText("back")}
      </button>

      <header className="page-head">
        <h1 tabIndex={-1}>{listing.name}</h1>
        <p className="lead">{listing.desc}</p>
        <p className={local ? "note note-good" : "note note-info"}>{toolText(local ? "privacyDevice" : "privacyServer")}</p>
      </header>

      <FilesCard
        def={def}
        chosen={chosen}
        running={running}
        urlTool={urlTool}
        source={source}
        onSource={setSource}
        address={address}
        onAddress={setAddress}
        onTryAnother={tryAnother}
      />

      <OptionsCard
        def={def}
        files={files}
        shown={shown}
        options={options}
        onChange={changeValue}
        Panel={Panel}
        extra={extra}
        setExtra={setExtra}
        defaultsNote={saved.note}
        saving={saved.saving}
        onSaveDefaults={() => void saved.save(values)}
      />

      <RunCard
        name={listing.name}
        run={run}
        message={runMessage}
        onStart={() => void startRun()}
        onCancel={tool.cancel}
        helper={helper && canOpen(helper) ? helper : undefined}
        onHelper={(other) => onOpenTool(other, files)}
        canTryAnother={!urlSource}
        onTryAnother={tryAnother}
        result={
          run.kind === "done"
            ? {
                outputs: run.outputs,
                before: totalBytes(urlSource ? [] : files),
                serviceRemoved: local ? null : tool.removed,
                saveNote,
                onSave: () => void save(run.outputs),
                onUse: () => useResult(run.outputs),
                onAgain: again,
                onDelete: deleteNow,
              }
            : null
        }
      />
    </div>
  );
}
