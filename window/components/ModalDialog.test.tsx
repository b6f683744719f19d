/*
 * Drives ModalDialog through a small host, the way a real caller would: an opener mounts the
 * dialog, and its close report makes the host unmount it. The tests follow the focus on the way
 * in, round the Tab cycle and back to the opener, and then check what does and does not report
 * close.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalDialog } from "./ModalDialog";

afterEach(cleanup);

/**
 * The default body puts a disabled button before the input and a hidden one after it. The dialog
 * must skip both, so its first stop is the input and its last is the footer's Save.
 */
function Host({ onClose, body }: { onClose?: () => void; body?: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        opener
      </button>
      {open ? (
        <ModalDialog
          title="Rename"
          onClose={() => {
            // The spy is told first, then the state change removes the dialog; that unmounting is
            // what gives the focus back.
            onClose?.();
            setOpen(false);
          }}
          footer={<button type="button">Save</button>}
        >
          {body ?? (
            <>
              <button type="button" disabled>
                off
              </button>
              <input aria-label="first field" />
              <button type="button" hidden>
                hidden
              </button>
            </>
          )}
        </ModalDialog>
      ) : null}
    </div>
  );
}

function openDialog(props: Parameters<typeof Host>[0] = {}) {
  render(<Host {...props} />);
  const opener = screen.getByText("opener");
  // fireEvent.click does not move the focus as a real click can, so the opener is focused by hand
  // for the dialog to remember it.
  opener.focus();
  fireEvent.click(opener);
  return { opener, dialog: screen.getByRole("dialog") };
}

describe("ModalDialog", () => {
  it("is named by its title and moves the focus in, then back to the opener on close", () => {
    const { opener, dialog } = openDialog();
    expect(dialog.getAttribute("aria-labelledby")).toBe(screen.getByText("Rename").id);
    expect(document.activeElement).toBe(screen.getByLabelText("first field"));
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The marked input is second in document order, so passing proves that the mark beats the order.
  it("focuses an element marked for first focus before the others", () => {
    openDialog({
      body: (
        <>
          <input aria-label="a" />
          <input aria-label="b" data-autofocus />
        </>
      ),
    });
    expect(document.activeElement).toBe(screen.getByLabelText("b"));
  });

  // Rendered without the host, since its footer button would give the dialog something to focus.
  it("focuses itself when it holds nothing focusable", () => {
    render(
      <ModalDialog title="Plain" onClose={() => undefined}>
        <p>Only text</p>
      </ModalDialog>,
    );
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
  });

  it("wraps Tab and Shift+Tab between the first and last visible focusable elements", () => {
    const { dialog } = openDialog();
    const first = screen.getByLabelText("first field");
    const last = screen.getByText("Save");
    // Simulated key events do not move the focus by themselves, so each move seen here comes from
    // the dialog's own handler.
    last.focus();
    fireEvent.keyDown(dialog, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  // Each row carries its own action. The backdrop row finds its target through the screen and
  // ignores the dialog it is passed.
  it.each([
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    ["a press on the backdrop", () => fireEvent.mouseDown(screen.getByTestId("modal-backdrop"))],
  ])("reports close on %s", (_name, act) => {
    const onClose = vi.fn();
    const { dialog } = openDialog({ onClose });
    act(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("does not close on a press inside the dialog, and Escape goes no further", () => {
    const onClose = vi.fn();
    const outer = vi.fn();
    // The listener sits on the document, above the body that the dialog is rendered into, so it
    // would hear any Escape that kept bubbling.
    document.addEventListener("keydown", outer);
    const { dialog } = openDialog({ onClose });
    fireEvent.mouseDown(screen.getByLabelText("first field"));
    fireEvent.keyDown(screen.getByLabelText("first field"), { key: "Escape" });
    document.removeEventListener("keydown", outer);
    // Two events were fired but one close is expected: the press inside must add nothing, and the
    // Escape accounts for the one.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    expect(dialog.isConnected).toBe(false);
  });
});
