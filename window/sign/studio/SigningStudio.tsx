// The signing studio: one PDF's pages with thumbnails and page navigation, the signer's details
// with the details dialog and the account's saved pictures, the record card and the sign bar.
import { LiveStatus } from "../../components/LiveStatus";
import { signText } from "../../i18n/sign";
import { SignatureDetailsDialog } from "../SignatureDetailsDialog";
import { StudioColumn, StudioThumbs, pageLabel } from "./StudioPages";
import { StudioSide } from "./StudioSide";
import { useSigningStudio, type StudioFile } from "./useSigningStudio";
import "../saved.css";
import "./studio.css";

export { SAVED_WAIT_MS, type StudioFile } from "./useSigningStudio";

/**
 * Lays out the studio around a single hook that owns the state: the header moves between pages and
 * through the undo history, and the thumbnails, page column and side panel each receive the same
 * screen object. Actions go to the hook's view and layer, and their results come back with the
 * next render. The details dialog is laid over this when the state asks for it.
 */
export interface SigningStudioProps {
  file: StudioFile;
  /**
   * Handed to the hook and not called here; the signed result has the same shape as the file that
   * came in.
   */
  onSigned: (signed: StudioFile) => void;
  onBack: () => void;
}

export function SigningStudio(props: SigningStudioProps) {
  const { file, onBack } = props;
  // Called once here and passed down, since a second call in a child would create separate state.
  const screen = useSigningStudio(file, props.onSigned);
  const { state, view, layer } = screen;
  // Zero as long as there are no pages, which hides the page navigation. The current page is
  // 0-based, so with 3 pages the next button is disabled at 2.
  const total = screen.pages.length;
  // The dialog waits until the saved pictures are no longer loading, so it has them from its first
  // render, and closing it unmounts it together with any state it holds. The name and initials are
  // passed on through their own setters, the rest through applyDetails.
  return (
    <div className="studio">
      <header className="studio-top">
        <h2 className="studio-title" tabIndex={-1}>
          {signText("studioH", { name: file.name })}
        </h2>
        {total > 0 ? (
          <div className="studio-nav">
            <button type="button" className="button button-quiet" aria-label={signText("prevPage")} disabled={view.current <= 0} onClick={() => view.goBy(-1)}>
              <span aria-hidden="true">↑</span>
            </button>
            <span className="small" aria-live="polite">
              {pageLabel(view.current, total)}
            </span>
            <button type="button" className="button button-quiet" aria-label={signText("nextPage")} disabled={view.current >= total - 1} onClick={() => view.goBy(1)}>
              <span aria-hidden="true">↓</span>
            </button>
          </div>
        ) : null}
        <div className="studio-history">
          <button type="button" className="button button-quiet" disabled={!layer.canUndo} aria-keyshortcuts="Control+Z Meta+Z" onClick={layer.undo}>
            {signText("undo")}
          </button>
          <button
            type="button"
            className="button button-quiet"
            disabled={!layer.canRedo}
            aria-keyshortcuts="Control+Shift+Z Meta+Shift+Z Control+Y"
            onClick={layer.redo}
          >
            {signText("redo")}
          </button>
        </div>
        <button type="button" className="button" onClick={onBack}>
          {signText("chooseOther")}
        </button>
      </header>
      <LiveStatus text={layer.announcement} />
      <div className="studio-body">
        <StudioThumbs screen={screen} />
        <StudioColumn screen={screen} />
        <StudioSide screen={screen} />
      </div>
      {state.dialog.open && state.saved !== "loading" ? (
        <SignatureDetailsDialog
          name={state.name}
          onName={screen.setName}
          initials={state.initials}
          onInitials={screen.setInitials}
          signature={state.specs.signature}
          initialsSpec={state.specs.initials}
          stamp={state.specs.stamp}
          openOn={state.dialog.tab}
          saved={state.saved}
          onApply={screen.applyDetails}
          onCancel={screen.closeDetails}
        />
      ) : null}
    </div>
  );
}
