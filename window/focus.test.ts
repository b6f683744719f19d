/*
 * Checks when focusHeadingSoon moves the focus: on the next frame, later when the heading comes
 * late, and not at all once stopped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { focusHeadingSoon } from "./focus";

/**
 * Frame callbacks run in the order requested, so one asked for after focusHeadingSoon resolves
 * when that function's own frame has run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

function page(withHeading: boolean): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = `<button>Back</button>${withHeading ? '<h1 tabindex="-1">Tools</h1>' : ""}`;
  document.body.append(root);
  return root;
}

function addHeading(root: HTMLElement, text: string): HTMLElement {
  const heading = document.createElement("h1");
  // A heading takes focus from script only with a tabindex.
  heading.tabIndex = -1;
  heading.textContent = text;
  root.append(heading);
  return heading;
}

describe("focusHeadingSoon", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("focuses a heading already shown on the next frame, not before", async () => {
    const root = page(true);
    focusHeadingSoon(root);
    expect(document.activeElement).toBe(document.body);
    await nextFrame();
    expect(document.activeElement?.textContent).toBe("Tools");
  });

  it("waits for a page that shows its heading late, however many frames it takes", async () => {
    const root = page(false);
    focusHeadingSoon(root);
    for (let i = 0; i < 70; i += 1) await nextFrame();
    const heading = addHeading(root, "Merge PDF");
    // The mutation observer reports in a microtask, so the focus has moved before this frame ends.
    await nextFrame();
    expect(document.activeElement).toBe(heading);
  });

  it.each([
    ["before the frame", false],
    ["while waiting for the heading", true],
  ])("does nothing once stopped %s", async (_when, waitFirst) => {
    const root = page(false);
    const stop = focusHeadingSoon(root);
    // After one frame the observer is waiting, so stop must disconnect it; without that frame,
    // stop must cancel the pending request.
    if (waitFirst) await nextFrame();
    stop();
    addHeading(root, "Late");
    await nextFrame();
    expect(document.activeElement).toBe(document.body);
  });
});
