/*
 * Renders the whole frame against a fake bridge and drives it through its buttons, as a user
 * would. A test picks the answer for the counts channel, lets pending promises settle, then clicks
 * rail or panel items and looks at badges, headings and the current mark. The bridge's answers can
 * be swapped in the middle of a test, and it records its calls, so a test can tell how often the
 * counts were read. The bridge sits on the window and some state outlives an unmount, so both are
 * reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppContext } from "../context";
import { installBridge, makeSnapshot } from "../../test/fixtures/window";
import { AppFrame } from "./AppFrame";
import { uiText } from "../i18n/ui";
import { signText } from "../i18n/sign";
import { badgeText } from "./nav-model";
import { platformSeed } from "../../dev/service/platform-seed";

// The tree is unmounted before the bridge is deleted, so effects that clean up still find it.
// Emptying the storage keeps what one test stored from reaching the next.
afterEach(() => {
  cleanup();
  delete window.tarvik;
  localStorage.clear();
});

/**
 * The counts value is handed back as it is: null stands for no answer, which leaves the starting
 * null counts and so shows no badge. Answers for other channels are put on the returned bridge by
 * the test, before the click that mounts the page needing them.
 */
function renderFrame(counts: unknown, phase: "ready" | "pending" = "ready") {
  const bridge = installBridge({ "platform:counts": () => counts });
  const state = makeSnapshot({ phase });
  render(
    <AppContext.Provider value={{ state, notice: () => undefined, fail: () => undefined }}>
      <AppFrame state={state} opened={[]} takeOpened={() => []} />
    </AppContext.Provider>,
  );
  return bridge;
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act lets React apply the
 * state they set. It doesn't wait for an animation frame, so a test that depends on one has to
 * wait for it separately.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Finds the button by the data-rail attribute that the rail sets from the item's id, so the tests
 * don't depend on translated labels. An unknown id yields null in spite of the type, and the test
 * then fails where it uses the result.
 */
function rail(id: string) {
  return document.querySelector<HTMLButtonElement>(`[data-rail="${id}"]`)!;
}

// 99 and 100 sit on the two sides of the limit: 99 is still written out, 100 is the first to
// become "99+".
describe("badgeText", () => {
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [12345, "99+"],
  ])("%d shows %s", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe("AppFrame", () => {
  // The pending phase decides the first area here: the same frame rendered as ready opens on home.
  it("opens on the vault and shows its gate screen until the phase is ready", async () => {
    renderFrame(null, "pending");
    await flush();
    expect(rail("vault").getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Waiting for approval");
  });

  // A badge holds two texts, the short one hidden from screen readers and the full one hidden from
  // sight. With 150 approvals both "99+" and "150 waiting" must therefore be in the same button.
  it("shows the counts on the rail, 99+ above 99, with their screen-reader texts", async () => {
    renderFrame({ approvals: 150, notifications: 4 });
    await flush();
    expect(within(rail("automate")).getByText("99+")).toBeTruthy();
    expect(within(rail("automate")).getByText("150 waiting")).toBeTruthy();
    expect(within(rail("notifications")).getByText("4")).toBeTruthy();
    expect(within(rail("notifications")).getByText("4 unread")).toBeTruthy();
  });

  // The approvals screen shares its rail item with others, so the panel shows which of them has
  // the 3. The notifications item has a single screen, where the rail badge already says it.
  it("badges a panel entry only where the panel lists several pages", async () => {
    renderFrame({ approvals: 3, notifications: 2 });
    await flush();
    fireEvent.click(rail("automate"));
    await flush();
    const panel = screen.getByRole("complementary");
    expect(within(panel).getByRole("button", { name: /Approvals/ }).textContent).toContain("3");
    fireEvent.click(rail("notifications"));
    await flush();
    // The match is exact on purpose: a badge for 2 would add its texts to the button's content and
    // fail it, while a "contains" check would let it pass.
    expect(within(screen.getByRole("complementary")).getByRole("button", { name: /Notifications/ }).textContent).toBe("Notifications");
  });

  it("keeps the shown counts when a later read fails or answers null", async () => {
    const bridge = renderFrame({ approvals: 7, notifications: 1 });
    await flush();
    // The next change of area brings a mixed answer: the null keeps the 7 already shown, and the 2
    // replaces the 1.
    bridge.answers["platform:counts"] = () => ({ approvals: null, notifications: 2 });
    fireEvent.click(rail("documents"));
    await flush();
    expect(within(rail("automate")).getByText("7")).toBeTruthy();
    expect(within(rail("notifications")).getByText("2")).toBeTruthy();
    // A rejected read must leave the counts alone and not blank them, so the 7 is still there
    // after the move to settings.
    bridge.answers["platform:counts"] = () => Promise.reject(new Error("TARVIK:ERROR"));
    fireEvent.click(rail("settings"));
    await flush();
    expect(within(rail("automate")).getByText("7")).toBeTruthy();
  });

  it("moves the focus to the new page's main heading and reads the counts again after a change of area", async () => {
    const bridge = renderFrame({ approvals: 0, notifications: 0 });
    await flush();
    // Taken after the first flush, so the read made on opening is already counted and the click
    // has to add exactly one.
    const before = bridge.calls.filter((c) => c.channel === "platform:counts").length;
    fireEvent.click(rail("settings"));
    await flush();
    // A callback requested here runs after those requested earlier for the same frame, so a focus
    // move scheduled that way is done before the check.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(document.activeElement?.textContent).toBe("Settings");
    expect(bridge.calls.filter((c) => c.channel === "platform:counts").length).toBe(before + 1);
  });

  it("opens the transfers item in the browser instead of an area", async () => {
    const bridge = renderFrame(null);
    bridge.answers["app:openInBrowser"] = () => undefined;
    await flush();
    fireEvent.click(rail("transfers"));
    // There is no flush after the click, so the call must go out within the click handler itself
    // and be the latest one recorded.
    expect(bridge.calls.at(-1)).toEqual({ channel: "app:openInBrowser", args: ["/transfers"] });
    expect(rail("home").getAttribute("aria-current")).toBe("page");
  });

  // Folding sets the hidden attribute on the panel, and role queries skip hidden elements, so null
  // here doesn't mean it was unmounted. The second render gets a new bridge but the same storage,
  // which is cleared only after the test.
  it("remembers the folded menu", async () => {
    renderFrame(null);
    fireEvent.click(rail("home"));
    fireEvent.click(screen.getByRole("button", { name: "Fold the menu" }));
    expect(screen.queryByRole("complementary")).toBeNull();
    cleanup();
    renderFrame(null);
    fireEvent.click(rail("home"));
    expect(screen.getByRole("button", { name: "Unfold the menu" })).toBeTruthy();
  });

  it("opens on home when ready, shows the vault as not in the program yet and the sign and verify areas", async () => {
    renderFrame(null);
    await flush();
    expect(rail("home").getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Hello, Ada");
    fireEvent.click(rail("vault"));
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Vault");
    expect(screen.getByRole("main").textContent).toContain(uiText("err_NOT_IN_APP"));
    // The side panel stays, with no state of a vault.
    expect(screen.getByRole("complementary").textContent).not.toMatch(/Up to date|Sync|Offline|Lock/);

    fireEvent.click(rail("sign"));
    // The sign area is loaded on first show, so the heading has to be awaited; a direct get would
    // meet the loading text.
    expect((await screen.findByRole("heading", { level: 1, name: signText("areaTitle") })).textContent).toBe("Sign");
    expect(screen.getByRole("tablist", { name: signText("areaSections") })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: signText("verifyCta") }));
    expect(await screen.findByRole("heading", { level: 1, name: signText("verifyH") })).toBeTruthy();
    // Verify is an area of its own but belongs to the sign item, which therefore stays marked.
    expect(rail("sign").getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("main").textContent).not.toContain(uiText("err_NOT_IN_APP"));
  });

  it("mounts the approvals and ask pages and reads the counts again after a decision", async () => {
    // The seed row is copied with freshSignIn unset, and the test then expects a single click on
    // approve to settle it.
    const row = { ...platformSeed().approvals[0]!, freshSignIn: undefined };
    const bridge = renderFrame({ approvals: 2, notifications: 0 });
    bridge.answers["platform:approvals"] = () => ({ ok: true, value: [row] });
    // The answer turns canDecide off, and the approve button is expected to go with it.
    bridge.answers["platform:approvalDecide"] = () => ({ ok: true, value: { ...row, state: "approved", canDecide: false } });
    bridge.answers["platform:chatStatus"] = () => ({ ok: true, value: { available: false, reason: "workspace_off" } });
    await flush();
    fireEvent.click(rail("ai"));
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Ask your documents");
    expect(screen.getByRole("main").textContent).toContain(uiText("askOffWorkspace"));
    fireEvent.click(rail("automate"));
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Approvals");
    const reads = () => bridge.calls.filter((c) => c.channel === "platform:counts").length;
    // Both moves between areas have caused their reads by now, so the one extra read can be put
    // down to the decision.
    const before = reads();
    fireEvent.click(screen.getByRole("button", { name: uiText("apprApprove") }));
    await flush();
    expect(screen.queryByRole("button", { name: uiText("apprApprove") })).toBeNull();
    expect(reads()).toBe(before + 1);
  });

  it("mounts the documents, forms, notifications and workflows pages, and reads the counts again after a marking", async () => {
    const seed = platformSeed();
    // Forced to unread so that the row offers its mark-as-read button, whatever the seed says.
    const row = { ...seed.notifications[0]!, read: false };
    const bridge = renderFrame({ approvals: 0, notifications: 1 });
    bridge.answers["platform:documents"] = () => ({ ok: true, value: { items: [], more: false } });
    bridge.answers["platform:forms"] = () => ({ ok: true, value: [] });
    bridge.answers["platform:workflows"] = () => ({ ok: true, value: [] });
    bridge.answers["platform:notifications"] = () => ({ ok: true, value: { notifications: [row], unread: 1, next: null } });
    bridge.answers["platform:notificationsRead"] = () => ({ ok: true, value: { unread: 0 } });
    await flush();
    fireEvent.click(rail("documents"));
    await flush();
    expect(screen.getByRole("main").textContent).toContain(uiText("docsNone"));
    fireEvent.click(rail("automate"));
    fireEvent.click(screen.getByRole("button", { name: uiText("navWorkflows") }));
    await flush();
    expect(screen.getByRole("main").textContent).toContain(uiText("wfNone"));
    fireEvent.click(screen.getByRole("button", { name: uiText("navForms") }));
    await flush();
    expect(screen.getByRole("main").textContent).toContain(uiText("formsNone"));
    fireEvent.click(rail("notifications"));
    await flush();
    // The count is taken once the notifications page is open, which separates the read caused by
    // the marking from those caused by navigation.
    const reads = () => bridge.calls.filter((c) => c.channel === "platform:counts").length;
    const before = reads();
    fireEvent.click(screen.getByRole("button", { name: uiText("noteMarkRead") }));
    await flush();
    expect(screen.queryByRole("button", { name: uiText("noteMarkRead") })).toBeNull();
    expect(reads()).toBe(before + 1);
  });
});
