// The details dialog: the signer's name and initials, and the signature, initials and stamp
// typed, drawn or uploaded, with the account's saved pictures and the choice to save new ones.
import { useId } from "react";
import { ModalDialog } from "../components/ModalDialog";
import { signText } from "../i18n/sign";
import type { SavedKind } from "../../shared/sign/records";
import type { SignatureSpec } from "./capture";
import type { DetailsApplied, DetailsTab } from "./details-model";
import { DetailsPanel, TAB_KEYS } from "./DetailsPanels";
import { INITIALS_MAX, NAME_FIELD_MAX } from "./fields";
import type { SavedSignatures } from "./saved";
import { useDetailsDialog } from "./useDetailsDialog";
import "./saved.css";

export { detailsTabs, type DetailsApplied, type DetailsTab } from "./details-model";

/**
 * The caller owns the name and initials, which are reported on each change, while the three specs
 * are handed in and come back through onApply. Text typed before a cancel has therefore already
 * reached the caller.
 */
export interface SignatureDetailsDialogProps {
  name: string;
  onName: (name: string) => void;
  initials: string;
  onInitials: (initials: string) => void;
  signature: SignatureSpec;
  initialsSpec: SignatureSpec;
  stamp?: SignatureSpec;
  /** The tab to open on when it is offered. */
  openOn?: DetailsTab;
  /** Only this kind, its tab the only one. */
  only?: SavedKind;
  /** The account's records; the saved card and the save box need them. */
  saved?: SavedSignatures | null;
  /**
   * Receives the details when Apply is pressed. The list in its save field names the kinds to
   * store in the account, and it is empty when none are to be kept.
   */
  onApply: (applied: DetailsApplied) => void;
  /**
   * Reached from the Cancel button as well as from closing the dialog, for example with Escape.
   */
  onCancel: () => void;
}

/**
 * Draws the frame: the two text fields, the tab list and one panel. The state, the tab keys, the
 * readiness check and the apply and cancel steps come from useDetailsDialog.
 */
export function SignatureDetailsDialog(props: SignatureDetailsDialogProps) {
  const { name, onName, initials, onInitials, saved } = props;
  // The hook gets the whole props object, including the current name and initials, because whether
  // Apply is enabled depends on those texts.
  const screen = useDetailsDialog(props);
  // The same cancel goes to the button and to onClose, so each way out gives back the object URLs
  // made for newly chosen files.
  const { tabs, cancel } = screen;
  const tab = screen.state.tab;
  const ids = useId();
  // All tabs point to this one panel id, since a single panel element changes its content with the
  // tab.
  const panelId = `${ids}-panel`;
  // With one kind on offer the tab list is left out, and the panel drops its tabpanel role and
  // label, which would otherwise refer to a tab that is not there. The panel gets the name for the
  // signature, the initials for the initials, and an empty text for the stamp, which has no text
  // field here.
  return (
    <ModalDialog
      title={signText("setDetails")}
      wide
      onClose={cancel}
      footer={
        <>
          <button type="button" className="button" onClick={cancel}>
            {signText("cancel")}
          </button>
          <button type="button" className="button button-primary" disabled={!screen.canApply} onClick={screen.apply}>
            {signText("apply")}
          </button>
        </>
      }
    >
      <div className="sign-names">
        <div className="field grow">
          <label className="field-label" htmlFor={`${ids}-name`}>
            {signText("fullName")}
          </label>
          <input
            id={`${ids}-name`}
            className="input"
            data-autofocus
            autoComplete="name"
            maxLength={NAME_FIELD_MAX}
            placeholder={signText("namePh")}
            value={name}
            onChange={(event) => onName(event.currentTarget.value)}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-initials`}>
            {signText("initials")}
          </label>
          <input
            id={`${ids}-initials`}
            className="input input-small"
            maxLength={INITIALS_MAX}
            placeholder={signText("initialsPh")}
            value={initials}
            onChange={(event) => onInitials(event.currentTarget.value)}
          />
        </div>
      </div>
      {tabs.length > 1 ? (
        <div className="sign-tabs" role="tablist" aria-label={signText("setDetails")}>
          {tabs.map((kind) => (
            <button
              key={kind}
              ref={(element) => screen.tabRef(kind, element)}
              id={`${ids}-tab-${kind}`}
              type="button"
              role="tab"
              aria-selected={tab === kind}
              aria-controls={panelId}
              tabIndex={tab === kind ? 0 : -1}
              onClick={() => screen.chooseTab(kind)}
              onKeyDown={screen.tabKey}
            >
              {signText(TAB_KEYS[kind])}
              {kind === "stamp" ? ` (${signText("optional")})` : ""}
            </button>
          ))}
        </div>
      ) : null}
      <div id={panelId} className="sign-tab-panel" role={tabs.length > 1 ? "tabpanel" : undefined} aria-labelledby={tabs.length > 1 ? `${ids}-tab-${tab}` : undefined}>
        <DetailsPanel screen={screen} kind={tab} text={tab === "signature" ? name : tab === "initials" ? initials : ""} saved={saved} ids={ids} />
      </div>
    </ModalDialog>
  );
}
