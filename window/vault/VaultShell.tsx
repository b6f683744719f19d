/*
 * Draws the vault's side navigation around one section at a time. The chosen section is local
 * state, set by the navigation buttons and passed to renderSection; it starts at the files and is
 * not reported to the caller in any other way. Storage and sync lines are derived from the
 * snapshot on each render, so they follow the state that is passed in.
 */
import { useState, type ReactNode } from "react";
import type { Snapshot } from "../../shared/snapshot";
import { formatSize } from "../formats";
import { uiText, vaultErrorText } from "../i18n/ui";

export type VaultSection = "files" | "recent" | "offline" | "uploads" | "bin";

/**
 * The key names the navigation label and title names the page heading. Buttons appear in this
 * order within their group. Each VaultSection needs an entry, because the lookup of the current
 * section assumes that one is found.
 */
const SECTIONS: { id: VaultSection; key: string; title: string; group: "workspace" | "mine" }[] = [
  { id: "files", key: "allFiles", title: "allFiles", group: "workspace" },
  { id: "recent", key: "recent", title: "recentTitle", group: "mine" },
  { id: "offline", key: "offlineTitle", title: "offlineTitle", group: "mine" },
  { id: "uploads", key: "uploads", title: "uploadsTitle", group: "mine" },
  { id: "bin", key: "bin", title: "binTitle", group: "mine" },
];

export interface VaultShellProps {
  state: Snapshot;
  /** The screen of a section; without one the section shows its heading. */
  renderSection?: (section: VaultSection) => ReactNode;
  /**
   * Without this callback, or onUpload, the matching button is not drawn.
   */
  onLockNow?: () => void;
  onUpload?: () => void;
}

/**
 * The tone becomes part of a class name, sync-ok for example, so a new tone needs its own style.
 * The order of the checks is a ranking in which the first match wins.
 */
function syncLine(state: Snapshot): { text: string; tone: string } {
  const sync = state.sync;
  if (!sync) return { text: uiText("syncOk"), tone: "ok" };
  // Being offline comes before an error, so a stored error is not shown until the connection is
  // back.
  if (!sync.online) return { text: uiText("syncOffline"), tone: "off" };
  // An error hides the busy state, so a retry in progress still reads as a problem.
  if (sync.error) return { text: uiText("syncProblem", { reason: vaultErrorText(sync.error) }), tone: "bad" };
  if (sync.syncing) return { text: uiText("syncBusy"), tone: "busy" };
  return { text: uiText("syncOk"), tone: "ok" };
}

/** The vault's frame: its side navigation, storage meter and sync state around the current section. */
export function VaultShell({ state, renderSection, onLockNow, onUpload }: VaultShellProps) {
  const [section, setSection] = useState<VaultSection>("files");
  const current = SECTIONS.find((s) => s.id === section)!;
  const storage = state.vault?.storage;
  const sync = syncLine(state);
  // The limit is tested first to avoid dividing by zero. Example: 37 used of 100 gives 37, which
  // the meter rounds to the nearest step of 5, so the class is w-35. Use above the limit, such as
  // 150 of 100, is capped at 100, while the text beside the meter still shows the real sizes.
  const share = storage && storage.limit > 0 ? Math.min(100, Math.round((storage.used / storage.limit) * 100)) : 0;

  // Builds one labelled block of the navigation; the group name doubles as its text key. The
  // current button is marked by aria-current as well as by class, so the choice does not rest on
  // looks alone.
  const group = (name: "workspace" | "mine") => (
    <div className="vault-nav-group">
      <p className="vault-nav-label">{uiText(name)}</p>
      <ul>
        {SECTIONS.filter((s) => s.group === name).map((s) => (
          <li key={s.id}>
            <button
              type="button"
              className={s.id === section ? "vault-nav-item is-current" : "vault-nav-item"}
              aria-current={s.id === section ? "page" : undefined}
              onClick={() => setSection(s.id)}
            >
              {uiText(s.key)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );

  // With renderSection the caller supplies the whole main area, including its heading. The
  // fallback shows the section's title and a note on idle minutes, where a missing or zero setting
  // reads as 15.
  return (
    <div className="vault-shell">
      <nav className="vault-nav" aria-label={uiText("navVault")}>
        {onUpload ? (
          <button type="button" className="button button-primary vault-upload" onClick={onUpload}>
            {uiText("uploadFiles")}
          </button>
        ) : null}
        {group("workspace")}
        {group("mine")}
        <div className="vault-nav-foot">
          {storage ? (
            <div className="meter-block">
              <p className="vault-nav-label">{uiText("storage")}</p>
              <div className="meter" aria-hidden="true">
                <span className={`meter-fill w-${Math.round(share / 5) * 5}`} />
              </div>
              <p className="small muted">{uiText("storageUsed", { used: formatSize(storage.used), total: formatSize(storage.limit) })}</p>
            </div>
          ) : null}
          <p className={`sync-line sync-${sync.tone}`}>{sync.text}</p>
          {onLockNow ? (
            <button type="button" className="button button-quiet" onClick={onLockNow}>
              {uiText("lockNow")}
            </button>
          ) : null}
        </div>
      </nav>
      <section className="vault-main">
        {renderSection ? (
          renderSection(section)
        ) : (
          <>
            <header className="page-head">
              <h1 tabIndex={-1}>{uiText(current.title)}</h1>
            </header>
            <p className="muted small vault-foot">{uiText("footNote", { minutes: state.settings?.idleMinutes || 15 })}</p>
          </>
        )}
      </section>
    </div>
  );
}
