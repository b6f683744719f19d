/*
 * Drives the proofread tray from its closed state to the applied result, with a fake bridge in
 * place of the service's AI. `bridge` must be installed before the tray is opened, because opening
 * it asks for the AI's status; its `bodies` then hold what was sent. `openTray` waits for the
 * lines, `consentAndCheck` waits for the answer, and `captureApply` listens for the window event
 * by which the tray hands its changes to the editor.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installBridge } from "../../test/fixtures/window";
import { linesPdf } from "../../test/fixtures/pdf-fixtures";
import { editorMessages } from "../tools/texts";
import { EDIT_APPLY_EVENT } from "./proofread";
import { ProofreadTray } from "./ProofreadTray";

afterEach(cleanup);
const g = editorMessages("gapsDocs");

/**
 * The part of the request body the fake answers need: an answer refers to a line by the `id` it
 * was sent with.
 */
interface Sent {
  lines: Array<{ id: string; text: string }>;
}

/** A bridge whose AI is available and whose proofreading answers the given change of each sent line. */
function bridge(answer: (sent: Sent) => unknown, status: () => unknown = () => ({ available: true, reason: null })) {
  const bodies: Sent[] = [];
  const fake = installBridge({
    "tools:aiStatus": status,
    "tools:proofread": (body) => {
      bodies.push(body as Sent);
      return { ok: true, data: answer(body as Sent) };
    },
  });
  return { fake, bodies };
}

/**
 * Marks each sent line as changed. The tests that use it stop before pressing Check, so there it
 * merely completes the bridge.
 */
const upper = (sent: Sent) => ({ lines: sent.lines.map((l) => ({ id: l.id, text: l.text.toUpperCase(), changed: true })), tooLong: 0 });

/**
 * Waits for the list of lines, which is rendered only when the page has text. Cases without text
 * have to render the tray themselves.
 */
async function openTray(bytes: Uint8Array) {
  const view = render(<ProofreadTray file={{ bytes }} signedIn />);
  fireEvent.click(screen.getByRole("button", { name: g("prOpen") }));
  await waitFor(() => expect(view.container.querySelector(".pr-lines")).not.toBeNull(), { timeout: 10_000 });
  return view;
}

/**
 * Limited to the list, so the consent box and the Keep boxes are not counted.
 */
const lineBoxes = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLInputElement>(".pr-lines input[type=checkbox]"));
const check = () => screen.getByRole("button", { name: g("prCheck") });

/**
 * Call it once per tray: the consent box is a toggle, and a second click would take the consent
 * back and disable Check.
 */
async function consentAndCheck() {
  fireEvent.click(screen.getByRole("checkbox", { name: g("prConsent") }));
  fireEvent.click(check());
  await waitFor(() => expect(document.querySelector(".pr-result")).not.toBeNull());
}

/**
 * Call it before pressing Apply. The returned array is filled when the event arrives, and `once`
 * removes the listener after that, so it does not reach into later tests.
 */
function captureApply(): unknown[] {
  const seen: unknown[] = [];
  window.addEventListener(EDIT_APPLY_EVENT, (event) => seen.push((event as CustomEvent).detail), { once: true });
  return seen;
}

describe("the proofread tray", () => {
  it("offers the first 80 of 120 lines, and Check needs consent and a chosen line", async () => {
    bridge(upper);
    const lines = Array.from({ length: 120 }, (_, i) => `line ${i + 1}`);
    const { container } = await openTray(linesPdf([lines], { height: 1000, size: 5 }));
    expect(lineBoxes(container)).toHaveLength(80);
    expect(lineBoxes(container).every((box) => box.checked)).toBe(true);
    expect(check()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("checkbox", { name: g("prConsent") }));
    expect(check()).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByRole("button", { name: g("prNone") }));
    expect(check()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: g("prAll") }));
    expect(lineBoxes(container).filter((box) => box.checked)).toHaveLength(80);
    expect(check()).toHaveProperty("disabled", false);
  });

  it("sends a long line cut, and applying keeps the part that was not sent", async () => {
    const { bodies } = bridge((sent) => ({ lines: [{ id: "l1", text: "Fixed", changed: true }], tooLong: 0, sentCount: sent.lines.length }));
    // 399 letters, a space and 200 letters make 600 characters. The first 400, the space included,
    // are sent, and the last 200 stay behind.
    const long = `${"w".repeat(399)} ${"r".repeat(200)}`;
    const { container } = await openTray(linesPdf([[long]], { width: 2400, size: 2 }));
    expect(lineBoxes(container)).toHaveLength(1);
    await consentAndCheck();
    expect(bodies[0]!.lines).toEqual([{ id: "l1", text: long.slice(0, 400) }]);
    const diff = container.querySelector(".pr-diff")!;
    // A SPAN marks unchanged text, so the unsent tail is shown as kept and not as deleted.
    expect(diff.lastElementChild!.tagName).toBe("SPAN");
    expect(diff.lastElementChild!.textContent).toBe("r".repeat(200));
    const seen = captureApply();
    fireEvent.click(screen.getByRole("button", { name: g("prApply", { count: 1 }) }));
    const change = (seen[0] as { changes: Array<{ run: { text: string }; text: string }> }).changes[0]!;
    expect(change.run.text).toBe(long);
    // "Fixed" replaces the 400 characters sent, their closing space among them, so the tail
    // follows without a gap. `run` still holds the full original line.
    expect(change.text).toBe(`Fixed${"r".repeat(200)}`);
  });

  it("applies only the kept changes, counts them and clears the result", async () => {
    // Three of the four lines come back changed, and one is reported as too long.
    bridge((sent) => ({ lines: sent.lines.map((l, i) => ({ id: l.id, text: i < 3 ? `${l.text}!` : l.text, changed: i < 3 })), tooLong: 1 }));
    const { container } = await openTray(linesPdf([["alpha", "beta", "gamma", "delta"]]));
    await consentAndCheck();
    expect(screen.getByRole("heading", { name: g("prChanges", { count: 3 }) })).toBeTruthy();
    expect(screen.getByText(g("prTooLong", { count: 1 }))).toBeTruthy();
    const keeps = screen.getAllByRole("checkbox", { name: g("prKeep") });
    expect(keeps).toHaveLength(3);
    // Changes start out kept, so these clicks drop the first and the third and leave "beta!"
    // alone. The Apply button's name then counts 1.
    fireEvent.click(keeps[0]!);
    fireEvent.click(keeps[2]!);
    const seen = captureApply();
    fireEvent.click(screen.getByRole("button", { name: g("prApply", { count: 1 }) }));
    expect((seen[0] as { changes: Array<{ text: string }> }).changes.map((c) => c.text)).toEqual(["beta!"]);
    expect(screen.getByText(g("prApplied", { count: 1 }))).toBeTruthy();
    expect(container.querySelector(".pr-result")).toBeNull();
  });

  it("shows no Apply when nothing changed, and a page change clears the result", async () => {
    bridge((sent) => ({ lines: sent.lines.map((l) => ({ ...l, changed: false })), tooLong: 0 }));
    const { container } = await openTray(linesPdf([["first page"], ["second page"]]));
    await consentAndCheck();
    expect(screen.getByRole("heading", { name: g("prNoChanges") })).toBeTruthy();
    expect(screen.queryByRole("button", { name: g("prApply", { count: 0 }) })).toBeNull();
    fireEvent.change(screen.getByRole("combobox", { name: g("prPage") }), { target: { value: "2" } });
    // The old result is gone at once, while the new page's line has to be waited for because
    // reading it is asynchronous.
    expect(container.querySelector(".pr-result")).toBeNull();
    await waitFor(() => expect(within(container.querySelector<HTMLElement>(".pr-lines")!).getByText("second page")).toBeTruthy());
    // The consent stays.
    expect(screen.getByRole("checkbox", { name: g("prConsent") })).toHaveProperty("checked", true);
  });

  // A rejected status request leads to the same note as an AI that says it is unavailable. In the
  // signed-out row the status would be fine, which shows that the sign-in alone decides.
  it.each([
    ["not signed in", false, () => ({ available: true, reason: null }), "prSignIn"],
    ["with the AI unavailable", true, () => ({ available: false, reason: "quota" }), "prUnavailable"],
    ["when the status cannot be asked", true, () => Promise.reject(new Error("TARVIK:NETWORK")), "prUnavailable"],
  ] as const)("shows only a note %s", async (_, signedIn, status, note) => {
    bridge(upper, status);
    render(<ProofreadTray file={{ bytes: linesPdf([["text"]]) }} signedIn={signedIn} />);
    fireEvent.click(screen.getByRole("button", { name: g("prOpen") }));
    await waitFor(() => expect(screen.getByText(g(note))).toBeTruthy());
    expect(screen.queryByRole("button", { name: g("prCheck") })).toBeNull();
  });

  // An empty page and an unreadable file end in the same note by different routes: one yields no
  // lines, the other fails to open.
  it.each([
    ["a page without text", () => linesPdf([[]])],
    ["a file the reader cannot open", () => new TextEncoder().encode("%PDF-1.7\nbroken")],
  ])("shows %s as having no text", async (_, bytes) => {
    bridge(upper);
    render(<ProofreadTray file={{ bytes: bytes() }} signedIn />);
    fireEvent.click(screen.getByRole("button", { name: g("prOpen") }));
    await waitFor(() => expect(screen.getByText(g("prNoText"))).toBeTruthy(), { timeout: 10_000 });
  });
});
