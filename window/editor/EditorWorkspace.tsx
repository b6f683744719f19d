// The full-window shell of the editor: drawn into a container of its own at the end of the body,
// it hides and makes inert the body's other children while active, carries the header with the
// close button, the file name, the job status and the tray toggle, and asks before changes are lost.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { editorMessages } from "../tools/texts";
import { EditorIcon } from "./icons";
import "./editor.css";

export const WORKSPACE_ROOT_ATTR = "data-editor-workspace-root";
export const WORKSPACE_ATTR = "data-editor-workspace";

/**
 * Elements that draw nothing themselves or speak for the page stay untouched. The names are upper
 * case because tagName is upper case for HTML elements in an HTML document.
 */
const LEFT_ALONE = new Set(["SCRIPT", "STYLE", "LINK", "ROUTE-ANNOUNCER"]);

/**
 * What one body child had before it was hidden. The display and priority are its inline values,
 * not computed ones, so an empty display means the element had no inline display.
 */
interface Hidden {
  element: HTMLElement;
  display: string;
  priority: string;
  inert: boolean;
}

/** Hides every other element child of the body; the answer puts each back as it was. */
export function hideBodyChildren(container: Element): () => void {
  const hidden: Hidden[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child === container || !(child instanceof HTMLElement) || LEFT_ALONE.has(child.tagName) || child.id === "route-announcer") continue;
    // The old values must be read before the two writes below, or the record would hold "none" and
    // true.
    hidden.push({ element: child, display: child.style.getPropertyValue("display"), priority: child.style.getPropertyPriority("display"), inert: child.inert });
    // The important priority lets the inline value win over stylesheet rules that set display with
    // important as well.
    child.style.setProperty("display", "none", "important");
    child.inert = true;
  }
  const root = document.documentElement;
  const scroll = { x: window.scrollX, y: window.scrollY };
  const overflow = root.style.overflow;
  root.style.overflow = "hidden";
  root.setAttribute(WORKSPACE_ATTR, "on");
  return () => {
    for (const { element, display, priority, inert } of hidden) {
      // A recorded "flex" with "important" is written back with both parts; an element without an
      // inline display loses the property, so its stylesheet rules apply again.
      if (display) element.style.setProperty("display", display, priority);
      else element.style.removeProperty("display");
      element.inert = inert;
    }
    root.style.overflow = overflow;
    root.removeAttribute(WORKSPACE_ATTR);
    // Scrolling comes last: with the children hidden the page may be too short to hold the old
    // position, so they have to be displayed again and the overflow put back first.
    window.scrollTo(scroll.x, scroll.y);
  };
}

/** Asks the platform to confirm unloading the window while on. */
function useLeaveWarning(on: boolean): void {
  // The listener exists just while on is true. The cleanup removes the same function when on
  // changes or the component goes, so a saved document can be left without a question.
  useEffect(() => {
    if (!on) return;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", warn);
    return () => window.removeEventListener("beforeunload", warn);
  }, [on]);
}

function LeaveDialog({ onKeep, onDiscard }: { onKeep: () => void; onDiscard: () => void }) {
  const t = editorMessages("editorWorkspace");
  const keep = useRef<HTMLButtonElement>(null);
  const title = useId();
  const body = useId();
  // Focus starts on the button that keeps the edits, so pressing Enter straight away loses
  // nothing.
  useEffect(() => keep.current?.focus(), []);
  return (
    <div className="workspace-dialog-backdrop">
      <div
        className="workspace-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title}
        aria-describedby={body}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          // Escape answers the dialog alone; without this, key handlers of React ancestors would
          // see it too, since React events pass through portals.
          event.stopPropagation();
          onKeep();
        }}
      >
        <h2 id={title}>{t("askTitle")}</h2>
        <p id={body}>{t("askBody")}</p>
        <div className="edit-actions">
          <button type="button" ref={keep} className="button-primary" onClick={onKeep}>
            {t("keepEditing")}
          </button>
          <button type="button" className="button-danger" onClick={onDiscard}>
            {t("discard")}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The tray toggle needs both tray and trayLabel. While busy is true the close button is disabled,
 * and dirty decides whether a click on it asks first or calls onClose at once.
 */
export interface EditorWorkspaceProps {
  active: boolean;
  fileName: string;
  dirty: boolean;
  busy: boolean;
  onClose: () => void;
  status?: ReactNode;
  tray?: ReactNode;
  trayLabel?: string;
  children: ReactNode;
}

/**
 * Draws nothing on the first render, because the container does not exist yet. The first layout
 * effect creates it and stores it in state, which renders again with the portal before the browser
 * paints. While inactive the contents stay mounted and are merely hidden, so the children keep
 * their state between openings.
 */
export function EditorWorkspace({ active, fileName, dirty, busy, onClose, status, tray, trayLabel, children }: EditorWorkspaceProps) {
  const t = editorMessages("editorWorkspace");
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  // Hiding the tray does not unmount it, so whatever it holds survives being toggled.
  const [trayOn, setTrayOn] = useState(false);
  const trayId = useId();

  useLayoutEffect(() => {
    const element = document.createElement("div");
    element.setAttribute(WORKSPACE_ROOT_ATTR, "");
    document.body.appendChild(element);
    setContainer(element);
    return () => {
      element.remove();
    };
  }, []);

  // The returned function is the effect's cleanup: it runs when active turns false and when the
  // component unmounts, so both ways out restore the page. The container is a dependency because
  // the effect has nothing to exclude until it exists.
  useLayoutEffect(() => {
    if (!active || !container) return;
    return hideBodyChildren(container);
  }, [active, container]);

  // Unsaved changes are lost on unloading, even while a save runs: the platform asks first.
  useLeaveWarning(dirty);

  if (!container) return null;
  return createPortal(
    <div className="editor-workspace" hidden={!active}>
      <header className="workspace-header">
        <button type="button" className="workspace-close" disabled={busy} onClick={() => (dirty ? setAsking(true) : onClose())}>
          <EditorIcon name="close" />
          <span>{t("close")}</span>
        </button>
        <h1 className="workspace-file" title={fileName}>
          <bdi>{fileName}</bdi>
        </h1>
        <div className="workspace-status" role="status" aria-live="polite">
          {status}
        </div>
        {tray && trayLabel ? (
          <button type="button" className="workspace-tray-toggle" aria-expanded={trayOn} aria-controls={trayId} onClick={() => setTrayOn(!trayOn)}>
            {trayLabel}
          </button>
        ) : null}
      </header>
      {tray ? (
        <div className="workspace-tray" id={trayId} hidden={!trayOn}>
          {tray}
        </div>
      ) : null}
      <main className="workspace-main">{children}</main>
      {asking ? (
        <LeaveDialog
          onKeep={() => setAsking(false)}
          onDiscard={() => {
            // The question is closed before onClose because the component can stay mounted with
            // active false; an asking left true would show the dialog again at the next opening.
            setAsking(false);
            onClose();
          }}
        />
      ) : null}
    </div>,
    container,
  );
}
