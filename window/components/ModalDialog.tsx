/*
 * Renders a modal dialog into the document body and manages the keyboard focus for as long as it
 * is mounted. Mounting moves the focus in, Tab is kept cycling inside, and unmounting hands the
 * focus back. Escape and a press on the backdrop only call onClose, so the dialog stays until its
 * caller stops rendering it.
 */
import { useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";

/** What counts as focusable inside a dialog. */
export const FOCUSABLE_SELECTOR = [
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "a[href]",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

export interface ModalDialogProps {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  /** The id of an element that describes the dialog. */
  describedBy?: string;
  onClose: () => void;
}

/**
 * A hidden attribute on the element or any ancestor rules it out. Where there is no window to
 * compute styles, the element counts as shown.
 */
function shown(element: HTMLElement): boolean {
  if (element.closest("[hidden]")) return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return !style || (style.display !== "none" && style.visibility !== "hidden");
}

/**
 * Keeps document order, which the Tab handling relies on for its first and last elements.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(shown);
}

/** One modal dialog over a backdrop; the caller removes it when it reports close. */
export function ModalDialog({ title, children, footer, wide, describedBy, onClose }: ModalDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // Refreshed on each render, so the handlers call the latest onClose.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useLayoutEffect(() => {
    // Must be read before the focus moves below, or the opener would be lost.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = box.current;
    if (root) {
      // A marked element comes first, then the first visible control, then the box itself, which
      // can take focus through its tabIndex of -1.
      const first = root.querySelector<HTMLElement>("[data-autofocus]") ?? focusables(root)[0] ?? root;
      first.focus();
    }
    return () => {
      // The opener may have been removed or hidden while the dialog was open; then the focus is
      // left alone.
      if (before && before.isConnected && shown(before)) before.focus();
    };
  }, []);

  useEffect(() => {
    document.body.classList.add("has-modal");
    return () => document.body.classList.remove("has-modal");
  }, []);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === "Escape") {
      event.preventDefault();
      // Keeps one Escape from also reaching handlers further out.
      event.stopPropagation();
      closeRef.current();
      return;
    }
    if (event.key !== "Tab" || !box.current) return;
    // Collected anew on each Tab, since controls may have been enabled, hidden or added since the
    // last one.
    const list = focusables(box.current);
    if (list.length === 0) {
      event.preventDefault();
      box.current.focus();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = document.activeElement;
    // The box counts as standing before the first control. From a control in the middle neither
    // branch applies and the browser moves the focus.
    if (event.shiftKey && (active === first || active === box.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function onBackdrop(event: MouseEvent<HTMLDivElement>) {
    // Presses inside the dialog bubble up here too, but with another target.
    if (event.target === event.currentTarget) closeRef.current();
  }

  return createPortal(
    <div className="modal-backdrop" data-testid="modal-backdrop" onMouseDown={onBackdrop}>
      <div
        ref={box}
        className={wide ? "modal modal-wide" : "modal"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="modal-title">
          {title}
        </h2>
        <div className="modal-body">{children}</div>
        {footer ? <div className="modal-footer">{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
