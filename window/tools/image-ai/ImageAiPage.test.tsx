/*
 * Checks the picture-AI page from the outside: the extensions it accepts, the focus on its heading
 * and its status line after a save. Saves are imitated by sending the event to the window, where
 * the mounted page listens, so no file has to be written. Each page is taken down after its test,
 * which also removes its listener.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SAVED_EVENT } from "../ai/links";
import { desktopTool } from "../home/list";
import { toolText } from "../texts";
import ImageAiPage, { acceptedExtensions, savedText } from "./ImageAiPage";

afterEach(cleanup);

/**
 * Wrapped in act so that the new status is on the page before the next line reads it.
 */
const saved = (detail: unknown) => act(() => void window.dispatchEvent(new CustomEvent(SAVED_EVENT, { detail })));

describe("the picture-AI page", () => {
  it("accepts the image and webp kinds' extensions", () => {
    for (const id of ["remove-background", "upscale-image", "blur-faces"]) expect(acceptedExtensions(desktopTool(id)!.def)).toBe(".jpg,.jpeg,.png,.webp");
  });

  it("focuses its heading and shows the saved notice, calling onUsed for files saved only", () => {
    let used = 0;
    render(<ImageAiPage listing={desktopTool("blur-faces")!} onUsed={() => used++} onBack={() => undefined} />);
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1 }));
    // A function, so the text is read again after each event; the class picks this line out from
    // other status regions.
    const status = () => screen.getAllByRole("status").find((s) => s.classList.contains("ia-saved"))!.textContent;
    saved({ saved: 2, names: ["a.png", "b.png"] });
    expect([status(), used]).toEqual([toolText("aiSavedMany", { n: 2 }), 1]);
    saved({ saved: 1, names: ["blurred.zip"] });
    expect([status(), used]).toEqual([toolText("aiSaved", { name: "blurred.zip" }), 2]);
    saved({ saved: 0, names: [] });
    expect([status(), used]).toEqual([toolText("aiNotSaved"), 2]);
    expect(savedText({ saved: 1, names: [] })).toBe(toolText("aiSaved", { name: "" }));
  });
});
