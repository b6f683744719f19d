/*
 * Checks how the workspace takes over the page's body and gives it back. The tests render into the
 * real document body, since the component works on that body's children, the root element's style
 * and the window's scroll position. They drive the component through its props, mostly by
 * rerendering with another active or busy value, and read the outcome from the DOM. State on the
 * body and root element is shared between tests, so the hook after each test has to clear it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { editorMessages } from "../tools/texts";
import { EditorWorkspace, WORKSPACE_ATTR, WORKSPACE_ROOT_ATTR } from "./EditorWorkspace";

// Unmounting comes first so that the component's own cleanups can still restore the body's
// children; what the test itself appended, and the root's inline style, are cleared after that.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  document.documentElement.removeAttribute("style");
});
const w = editorMessages("editorWorkspace");

/**
 * Gives the required props neutral values; extra is spread last, so a test can override any of
 * them, fileName included.
 */
function shell(active: boolean, extra: Partial<Parameters<typeof EditorWorkspace>[0]> = {}) {
  return (
    <EditorWorkspace active={active} fileName="report.pdf" dirty={false} busy={false} onClose={() => {}} {...extra}>
      <p>editor</p>
    </EditorWorkspace>
  );
}

describe("the editor workspace", () => {
  it("hides the body's other children while active and puts each back as it was", () => {
    const flex = document.createElement("div");
    // The important priority is set so the test can tell a full restore from one that brings back
    // the value alone.
    flex.style.setProperty("display", "flex", "important");
    const plain = document.createElement("section");
    const inert = document.createElement("aside");
    // This element is inert from the start, so setting inert to false on restoring would be wrong
    // for it.
    inert.inert = true;
    const script = document.createElement("script");
    const style = document.createElement("style");
    document.body.append(flex, plain, inert, script, style);
    document.documentElement.style.overflow = "scroll";
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    // The scroll position is faked at 120, which is the value the scrollTo check further down
    // expects back.
    Object.defineProperty(window, "scrollY", { value: 120, configurable: true });

    const view = render(shell(false));
    const root = document.querySelector(`[${WORKSPACE_ROOT_ATTR}]`)!;
    expect(root.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).not.toBe(null);
    expect(flex.style.getPropertyValue("display")).toBe("flex");
    expect(document.querySelector<HTMLElement>(".editor-workspace")!.hidden).toBe(true);

    view.rerender(shell(true));
    // The container made by the testing library is a body child too, so it is hidden like the
    // others even though the component is rendered from inside it; the portal keeps the workspace
    // itself out of that.
    for (const element of [flex, plain, inert, view.container]) {
      expect([element.style.getPropertyValue("display"), element.style.getPropertyPriority("display"), element.inert]).toEqual(["none", "important", true]);
    }
    expect(script.style.display).toBe("");
    expect(style.style.display).toBe("");
    expect((root as HTMLElement).style.display).toBe("");
    expect(document.documentElement.style.overflow).toBe("hidden");
    expect(document.documentElement.getAttribute(WORKSPACE_ATTR)).toBe("on");

    view.rerender(shell(false));
    expect([flex.style.getPropertyValue("display"), flex.style.getPropertyPriority("display"), flex.inert]).toEqual(["flex", "important", false]);
    expect([plain.style.getPropertyValue("display"), plain.inert]).toEqual(["", false]);
    expect(inert.inert).toBe(true);
    expect(document.documentElement.style.overflow).toBe("scroll");
    expect(document.documentElement.hasAttribute(WORKSPACE_ATTR)).toBe(false);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 120);

    view.unmount();
    expect(document.querySelector(`[${WORKSPACE_ROOT_ATTR}]`)).toBeNull();
  });

  it("restores everything when it goes while active", () => {
    // Here active never turns false: the unmount alone has to run the restoring cleanup.
    const plain = document.createElement("section");
    document.body.append(plain);
    const view = render(shell(true));
    expect(plain.style.display).toBe("none");
    view.unmount();
    expect([plain.style.display, plain.inert, document.documentElement.hasAttribute(WORKSPACE_ATTR)]).toEqual(["", false, false]);
  });

  it("toggles the tray and says whether it is shown", () => {
    render(shell(true, { tray: <p>tray body</p>, trayLabel: "Proofread" }));
    const toggle = screen.getByRole("button", { name: "Proofread" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    const tray = screen.getByText("tray body").parentElement!;
    expect(tray.hidden).toBe(true);
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(tray.hidden).toBe(false);
  });

  it("keeps the close button off while busy and asks only while dirty", () => {
    const onClose = vi.fn();
    const view = render(shell(true, { busy: true, dirty: true, onClose }));
    expect(screen.getByRole("button", { name: w("close") })).toHaveProperty("disabled", true);
    view.rerender(shell(true, { busy: false, dirty: true, onClose }));
    fireEvent.click(screen.getByRole("button", { name: w("close") }));
    // With dirty set, the click opens the question instead of closing, so the callback stays
    // unused until the user discards.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
});
