/*
 * Shows who has access to one item and lets a manager change that, with a section for the item's
 * link below. Grants and the link come from props and every change goes out through a callback, so
 * the lists change only when the caller passes new props. Local state holds just the unsent form
 * input and the copied notice. The expiry choices are worked out again on each render from the
 * audience and the day limit, and the selected value is adjusted to fit them.
 */
import { useState } from "react";
import { ModalDialog } from "../components/ModalDialog";
import { uiText } from "../i18n/ui";

export type ShareLevel = "view" | "comment" | "edit" | "share" | "manage";
/**
 * The order here is the order of the options in both level selects. A new level also needs a text
 * under its lvl_ key.
 */
export const SHARE_LEVELS: readonly ShareLevel[] = ["view", "comment", "edit", "share", "manage"];

export interface ShareGrant {
  /**
   * Used as the list key and passed back to onLevel and onRemove, so it must be unique across
   * people and groups.
   */
  id: string;
  name: string;
  kind: "person" | "group";
  /**
   * Wider than ShareLevel, since the value comes from the caller; it is shown through levelText.
   */
  level: string;
  /** Granted on a parent folder. */
  inherited?: boolean;
  /** Members of a group. */
  members?: number;
  /**
   * Adds a note after the group's size.
   */
  sso?: boolean;
}

export interface ShareLink {
  audience: "workspace" | "anyone";
  url: string;
  /**
   * With null, the link line leaves out the expiry part.
   */
  expiresAt: string | null;
  allowDownload: boolean;
}

export interface ShareDialogProps {
  itemName: string;
  grants: ShareGrant[];
  link: ShareLink | null;
  workspaceName: string;
  /** The longest life of a link open to anyone, in days. */
  maxLinkDays: number;
  /**
   * When false, the add form, the level selects, the remove and turn-off buttons and the link form
   * are left out; an existing link can still be copied.
   */
  canManage: boolean;
  formatDate: (iso: string) => string;
  /**
   * Receives the query trimmed and never blank. It may return a promise or nothing, as the dialog
   * wraps the result before waiting on it.
   */
  onAdd: (query: string, level: ShareLevel) => Promise<void> | void;
  onLevel: (id: string, level: ShareLevel) => Promise<void> | void;
  onRemove: (id: string) => Promise<void> | void;
  /**
   * A null days value asks for a link that does not expire, which is offered for the workspace
   * only.
   */
  onMakeLink: (choice: { audience: "workspace" | "anyone"; days: number | null; allowDownload: boolean }) => Promise<void> | void;
  onTurnOff: () => Promise<void> | void;
  onCopy: (url: string) => Promise<void> | void;
  onClose: () => void;
}

/** The count of people a group holds. */
export function peopleText(n: number): string {
  // Zero takes the plural, so 0 reads "0 people" and 1 reads "1 person".
  return n === 1 ? uiText("sharePerson1") : uiText("sharePeopleN", { n });
}

/** The expiry choices of a link: 1, 7 and 30 days (those within the limit for anyone), never for the workspace. */
export function expiryChoices(audience: "workspace" | "anyone", maxLinkDays: number): (number | null)[] {
  const days = [1, 7, 30];
  // With a limit of 7 this gives 1 and 7. A limit below 1 gives an empty list, which the dialog
  // must handle.
  if (audience === "anyone") return days.filter((d) => d <= maxLinkDays);
  // The limit is not applied here; null stands for a link that never expires.
  return [...days, null];
}

export function expiryText(days: number | null): string {
  // Null has to be tested first, as the remaining branches treat the value as a number of days.
  if (days === null) return uiText("shareNever");
  return days === 1 ? uiText("shareInDay") : uiText("shareInDays", { n: days });
}

function levelText(level: string): string {
  // The key is built at run time, so a search for a full key such as lvl_view will not lead here.
  return uiText(`lvl_${level}`);
}

/** The sharing dialog of one vault item. */
export function ShareDialog(props: ShareDialogProps) {
  const { itemName, grants, link, canManage, maxLinkDays } = props;
  const [query, setQuery] = useState("");
  const [level, setLevel] = useState<ShareLevel>("view");
  const [audience, setAudience] = useState<"workspace" | "anyone">("workspace");
  // Must come before the days state, which takes its starting value from this list. The audience
  // starts as the workspace, so that value is 1 day.
  const choices = expiryChoices(audience, maxLinkDays);
  // Keeps the user's last pick even when it is not among the current choices; the value to show
  // and send is shownDays.
  const [days, setDays] = useState<number | null>(choices[0] ?? null);
  const [allowDownload, setAllowDownload] = useState(true);
  const [copied, setCopied] = useState(false);
  // Example: 30 is picked for the workspace, then the audience changes to anyone with a limit of
  // 7. The choices become 1 and 7, so 1 is shown and sent, and switching back brings 30 up again
  // because days was not overwritten. With no choices at all this is null, which would mean never;
  // the make-link button is therefore disabled for anyone with an empty list.
  const shownDays = choices.includes(days) ? days : (choices[0] ?? null);

  // An inherited grant shows its level as plain text even to a manager, since it was given on a
  // parent folder. A group without a member count reads as 0 people. The expiry select carries
  // null as the string "never", because option values are strings, and its change handler turns it
  // back into null or a number. The link form appears only when there is no link and the user can
  // manage.
  return (
    <ModalDialog
      title={uiText("shareH", { name: itemName })}
      wide
      onClose={props.onClose}
      footer={
        <button type="button" className="button button-primary" onClick={props.onClose}>
          {uiText("shareDone")}
        </button>
      }
    >
      {canManage ? (
        <form
          className="share-add"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // A query of only spaces is ignored. The field is emptied after onAdd has succeeded,
            // not at the click, so the typed text stays while the call runs; the chosen level is
            // kept for the next entry.
            if (query.trim()) void Promise.resolve(props.onAdd(query.trim(), level)).then(() => setQuery(""));
          }}
        >
          <label className="field grow">
            <span className="field-label">{uiText("shareAddPeople")}</span>
            <input className="input" value={query} data-autofocus onChange={(e) => setQuery(e.currentTarget.value)} />
          </label>
          <label className="field">
            <span className="field-label">{uiText("shareAccess")}</span>
            <select className="input" value={level} onChange={(e) => setLevel(e.currentTarget.value as ShareLevel)}>
              {SHARE_LEVELS.map((l) => (
                <option key={l} value={l}>
                  {levelText(l)}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" className="button">
            {uiText("shareAdd")}
          </button>
        </form>
      ) : (
        <p className="muted">{uiText("shareOnlySee")}</p>
      )}
      <h3 className="section-title">{uiText("shareWho")}</h3>
      {grants.length === 0 ? (
        <p className="muted">{uiText("shareNobody")}</p>
      ) : (
        <ul className="grant-list">
          {grants.map((g) => (
            <li key={g.id} className="grant">
              <span className="avatar" aria-hidden="true">
                {g.name.slice(0, 1).toUpperCase()}
              </span>
              <span className="grant-text">
                <span>{g.name}</span>
                <span className="small muted">
                  {g.kind === "group" ? peopleText(g.members ?? 0) : null}
                  {g.sso ? ` · ${uiText("shareGroupSso")}` : null}
                  {g.inherited ? ` · ${uiText("shareFromFolder")}` : null}
                </span>
              </span>
              {canManage && !g.inherited ? (
                <>
                  <select
                    className="input input-small"
                    aria-label={uiText("shareAccess")}
                    value={g.level}
                    onChange={(e) => props.onLevel(g.id, e.currentTarget.value as ShareLevel)}
                  >
                    {SHARE_LEVELS.map((l) => (
                      <option key={l} value={l}>
                        {levelText(l)}
                      </option>
                    ))}
                  </select>
                  <button type="button" className="button button-quiet" onClick={() => props.onRemove(g.id)}>
                    {uiText("shareRemove")}
                  </button>
                </>
              ) : (
                <span className="small">{levelText(g.level)}</span>
              )}
            </li>
          ))}
        </ul>
      )}
      <h3 className="section-title">{uiText("shareLinkH")}</h3>
      {link ? (
        <div className="share-link">
          <p>
            {link.audience === "anyone" ? uiText("shareLinkAnyone") : uiText("shareLinkWorkspace", { workspace: props.workspaceName })}
            {link.expiresAt ? ` · ${uiText("shareExpires", { date: props.formatDate(link.expiresAt) })}` : null}
          </p>
          <div className="actions">
            <button
              type="button"
              className="button"
              onClick={() => void Promise.resolve(props.onCopy(link.url)).then(() => setCopied(true))}
            >
              {uiText("shareCopy")}
            </button>
            {canManage ? (
              <button type="button" className="button button-quiet" aria-describedby="share-turn-off-help" onClick={() => props.onTurnOff()}>
                {uiText("shareTurnOff")}
              </button>
            ) : null}
          </div>
          {canManage ? (
            <p id="share-turn-off-help" className="small muted">
              {uiText("shareTurnOffHelp")}
            </p>
          ) : null}
          {copied ? <p role="status">{uiText("shareCopied")}</p> : null}
        </div>
      ) : canManage ? (
        <div className="share-link">
          <fieldset className="fieldset">
            <legend>{uiText("shareWhoLink")}</legend>
            <label className="radio">
              <input type="radio" name="share-audience" checked={audience === "workspace"} onChange={() => setAudience("workspace")} />
              {uiText("shareLinkWorkspace", { workspace: props.workspaceName })}
            </label>
            <label className="radio">
              <input type="radio" name="share-audience" checked={audience === "anyone"} onChange={() => setAudience("anyone")} />
              {uiText("shareLinkAnyone")}
            </label>
          </fieldset>
          <label className="field">
            <span className="field-label">{uiText("shareLinkStops")}</span>
            <select
              className="input"
              value={shownDays === null ? "never" : String(shownDays)}
              onChange={(e) => setDays(e.currentTarget.value === "never" ? null : Number(e.currentTarget.value))}
            >
              {choices.map((d) => (
                <option key={d ?? "never"} value={d === null ? "never" : String(d)}>
                  {expiryText(d)}
                </option>
              ))}
            </select>
          </label>
          {audience === "anyone" ? <p className="small muted">{uiText("shareLinkPolicy", { n: maxLinkDays })}</p> : null}
          <label className="check">
            <input type="checkbox" checked={allowDownload} onChange={(e) => setAllowDownload(e.currentTarget.checked)} />
            {uiText("shareAllowDownload")}
          </label>
          <div className="actions">
            <button
              type="button"
              className="button"
              disabled={audience === "anyone" && choices.length === 0}
              onClick={() => props.onMakeLink({ audience, days: shownDays, allowDownload })}
            >
              {uiText("shareMakeLink")}
            </button>
          </div>
        </div>
      ) : null}
    </ModalDialog>
  );
}
