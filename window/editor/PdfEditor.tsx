// The editor's screen: the toolbar over the page thumbnails, the centre with its page bar, hints
// and the stage where the current page is drawn with the overlay over it, and the properties panel.
import { editorMessages } from "../tools/texts";
import { SignatureDialog } from "../sign/SignatureDialog";
import type { EditorFile } from "./analysis";
import { editorKeyDown } from "./canvas";
import { EditorPageBar } from "./EditorPageBar";
import { EditorSheet } from "./EditorSheet";
import { EditorThumbs } from "./EditorThumbs";
import { EditorToolbar } from "./EditorToolbar";
import { SignedWarning } from "./EditReview";
import type { EditOptions } from "./operations";
import { PICTURE_ACCEPT } from "./PicturePanel";
import { PropertiesPanel } from "./PropertiesPanel";
import type { OpenReport } from "./screen";
import type { EditorStore } from "./store";
import { usePdfEditor } from "./usePdfEditor";
import "./editor.css";

export type { OpenReport } from "./screen";

/**
 * `workspace` and `onSave` are used by the component itself; the rest goes on to `usePdfEditor`
 * untouched.
 */
export interface PdfEditorProps {
  /** Shown full-window in the editor workspace: the page body does not scroll meanwhile. */
  workspace?: boolean;
  file: EditorFile;
  values: Readonly<Record<string, unknown>>;
  onChange: (options: EditOptions) => void;
  onExtraFiles: (files: File[]) => void;
  onSave: () => void;
  canSave: boolean;
  /**
   * Gets "ready" once the file is open, or a failure code such as "FILE_DAMAGED".
   */
  onOpened: (report: OpenReport) => void;
  /** The editor's state, when the caller keeps it (tests); else one of the editor's own. */
  store?: EditorStore;
}

/**
 * The hook gathers store, element refs and derived values into one object, `s`, which the toolbar,
 * thumbnails, page bar and sheet share as `screen`. `onSave` is held back from the hook because
 * the toolbar is what calls it.
 */
export function PdfEditor({ workspace = false, onSave, ...input }: PdfEditorProps) {
  const t = editorMessages("pdfEditor");
  const s = usePdfEditor({ workspace, ...input });
  const { store, state } = s;
  // Picks the hint text: "select" has a key of its own, and any other tool uses `hint.` plus its
  // name, so "rect" reads `hint.rect`. A new tool needs such a message.
  const tool = state.tool;
  return (
    <div
      className={workspace ? "pdf-editor is-workspace" : "pdf-editor"}
      role="region"
      aria-label={t("title")}
      tabIndex={-1}
      ref={s.root}
      onKeyDown={(event) => editorKeyDown(store, event)}
    >
      <EditorToolbar screen={s} onSave={onSave} />
      <input
        ref={s.chooser}
        type="file"
        hidden
        accept={PICTURE_ACCEPT}
        onChange={(event) => {
          const picked = event.target.files?.[0];
          // Emptied after the file has been read out, because a browser fires no change event when
          // the same file is chosen twice in a row. The `File` already picked stays usable.
          event.target.value = "";
          // Cancelling the chooser can leave no file, and then nothing is added.
          if (picked) void store.addPicture(picked);
        }}
      />

      <div className="editor-columns">
        <EditorThumbs screen={s} />
        <div className="editor-centre">
          <EditorPageBar screen={s} />
          <p className="editor-hint tool-hint">{tool === "select" ? t("hint.selectAll") : t(`hint.${tool}`)}</p>
          {s.turn !== 0 ? <p role="status" className="editor-note">{t("pageTurned", { deg: s.turn })}</p> : null}
          {s.signed ? <SignedWarning /> : null}
          <div className="editor-stage" ref={s.stage}>
            <EditorSheet screen={s} />
          </div>
        </div>

        <PropertiesPanel store={store} analysis={s.ready} status={s.analysis.status} onRetry={() => s.analysisStore.startFontAnalysis()} page={s.pageRecord} />
      </div>

      <p className="visually-hidden" role="status" aria-live="polite">
        {state.liveText}
      </p>
      <p className="visually-hidden" id={s.addKeyId}>
        {t("addKey")}
      </p>
      {s.screen.signing ? (
        <SignatureDialog
          onClose={() => {
            // The dialog is mounted only while `signing` is set, so closing it also drops whatever
            // was drawn or typed in it.
            s.dispatch({ type: "signing", open: false });
            // Works because the root has `tabIndex={-1}`, which lets code focus it without making
            // it a Tab stop.
            store.focusRoot();
          }}
          onPlace={(signature) => {
            // The dialog closes before the picture is added, so it does not stay open while
            // `addPicture` works. The second argument sets a signature apart from a picture taken
            // from the chooser.
            s.dispatch({ type: "signing", open: false });
            void store.addPicture(signature, "signature");
          }}
        />
      ) : null}
    </div>
  );
}
