/*
 * Lays out the frame from a single hook result: the rail, the side panel and the page get their
 * state and handlers from the same screen object, so a pick in one shows in the others. The hook
 * takes the snapshot and the opened PDFs, and its nav part is offered to deeper components through
 * context. When a guard is asking, a dialog lies over the page until the user stays or leaves.
 */
import type { Snapshot } from "../../shared/snapshot";
import { NavContext, type OpenedPdf } from "../context";
import { uiText } from "../i18n/ui";
import type { VaultActions } from "../areas/VaultArea";
import { ModalDialog } from "../components/ModalDialog";
import { AreaPage } from "./AreaPage";
import { FramePanel } from "./FramePanel";
import { FrameRail } from "./FrameRail";
import { Icon } from "./Icon";
import { useAppFrame } from "./useAppFrame";

export interface AppFrameProps {
  state: Snapshot;
  opened: OpenedPdf[];
  takeOpened: () => OpenedPdf[];
  /**
   * Passed through to the vault page; the other areas don't receive it.
   */
  vaultActions?: VaultActions;
}

/** The app frame: the rail, the side panel of the current item and one area page. */
export function AppFrame({ state, opened, takeOpened, vaultActions }: AppFrameProps) {
  const screen = useAppFrame(state, opened, takeOpened);
  const { area, folded } = screen.frame;
  // The dialog is shown while asking is set. Closing it counts as staying, and the stay button
  // carries the autofocus mark, so leaving takes a deliberate press of the other button.
  const { asking, stay, leave } = screen.guard;
  return (
    <NavContext.Provider value={screen.nav}>
      <div className={folded ? "frame is-folded" : "frame"} data-area={area}>
        <a className="skip-link" href="#main">
          {uiText("skip")}
        </a>
        <FrameRail screen={screen} state={state} />
        <FramePanel screen={screen} state={state} />
        {folded ? (
          <button type="button" className="icon-button unfold" aria-label={uiText("menuExpand")} title={uiText("menuExpand")} onClick={screen.toggleFold}>
            <Icon name="unfold" size={18} />
          </button>
        ) : null}
        <main id="main" ref={screen.main} className="main" tabIndex={-1}>
          <AreaPage area={area} state={state} workspaceId={screen.workspaceId} vaultActions={vaultActions} readCounts={screen.readCounts} />
        </main>
        {asking ? (
          <ModalDialog
            title={asking.guard.title}
            onClose={stay}
            footer={
              <>
                <button type="button" className="button" data-autofocus onClick={stay}>
                  {asking.guard.stay}
                </button>
                <button type="button" className="button button-danger" onClick={leave}>
                  {asking.guard.leave}
                </button>
              </>
            }
          >
            <p>{asking.guard.body}</p>
          </ModalDialog>
        ) : null}
      </div>
    </NavContext.Provider>
  );
}
