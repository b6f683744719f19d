// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The notifications page over the real platform channels, the main process's client and the stand-in.
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { seedId, seedTime } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { platformArea } from "../../main/platform/handlers";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { uiText } from "../i18n/ui";
import { notificationText, NotificationsPage } from "./NotificationsPage";

const session = usePlatformSession(platformArea());
const bridge = usePlatformBridge(session);
/**
 * Looked up at each use rather than kept, so a test changes the state the session holds at that
 * moment.
 */
const store = () => platformStore(session.svc.state);

// The helpers below search the whole document, so a page left mounted would mix its rows into the
// next test.
afterEach(cleanup);

/**
 * Numbers count from 1 while the store's array counts from 0: card(2) is store().notifications[1].
 */
const id = (n: number) => seedId(0xc0, n);
const card = (n: number) => document.querySelector<HTMLElement>(`[data-notification="${id(n)}"]`);
const cardOf = (n: number) => within(card(n)!);
const shownIds = () => [...document.querySelectorAll("[data-notification]")].map((el) => el.getAttribute("data-notification"));
const checkbox = () => screen.getByRole("checkbox") as HTMLInputElement;
const markAll = () => screen.getByRole("button", { name: uiText("noteMarkAll") }) as HTMLButtonElement;
/**
 * The accessible name of a row's open button is its label plus the browser note in brackets. A
 * string name is matched whole, so the label alone would not find the button.
 */
const openName = `${uiText("noteOpen")} (${uiText("pfOpensBrowser")})`;
/**
 * Each recorded call keeps its arguments as a list, so marking one row reads as [[id]]: one
 * argument, itself a list of ids.
 */
const markings = () => bridge.calls.filter((c) => c.channel === "platform:notificationsRead");

async function showPage() {
  let changed = 0;
  render(<NotificationsPage onChanged={() => (changed += 1)} />);
  // The checkbox is drawn inside the loaded content, so finding it means the first page has
  // arrived.
  await screen.findByRole("checkbox");
  // Returned as a function because a plain number would be copied here and stay 0.
  return { changed: () => changed };
}

describe("notificationText", () => {
  // An event outside NOTIFICATION_EVENTS, the empty one included, takes the general text, and a
  // null actor becomes "someone". approval_created tests a near miss: the list holds
  // approval_requested, not this name.
  it.each([
    [{ event: "mentioned", actor: "Bo Marsh" }, "noteEv_mentioned", "Bo Marsh"],
    [{ event: "run_failed", actor: null }, "noteEv_run_failed", uiText("noteSomeone")],
    [{ event: "approval_created", actor: null }, "noteEv_other", uiText("noteSomeone")],
    [{ event: "", actor: "Ada" }, "noteEv_other", "Ada"],
  ])("%j", (row, key, actor) => {
    expect(notificationText(row)).toBe(uiText(key, { actor }));
  });
});

describe("the notifications page on the stand-in", () => {
  it("lists the first page with texts, unread marks and the unread count", async () => {
    // Changed before the page renders, since the page reads its rows on mount. Index 1 is the row
    // checked below as card 2.
    store().notifications[1]!.event = "mentioned";
    await showPage();
    expect(shownIds()).toHaveLength(10);
    expect(checkbox().checked).toBe(false);
    expect(screen.getByText(uiText("noteUnreadOnly", { n: 3 }))).toBeTruthy();
    expect(markAll().disabled).toBe(false);
    expect(cardOf(1).getByText(uiText("noteEv_other", { actor: uiText("noteSomeone") }))).toBeTruthy();
    expect(cardOf(2).getByText(uiText("noteEv_mentioned", { actor: "Bo Marsh" }))).toBeTruthy();
    expect(cardOf(1).getByText(uiText("noteUnread"))).toBeTruthy();
    // The row's date follows the separator and depends on when the test runs, so only the text
    // before it is matched.
    expect(cardOf(1).getByText(new RegExp(`^${uiText("noteType_approvals")} · `))).toBeTruthy();
    // Row 4 is the first read one in the seed: it has neither the unread tag nor a button to mark
    // it.
    expect(cardOf(4).queryByText(uiText("noteUnread"))).toBeNull();
    expect(cardOf(4).queryByRole("button", { name: uiText("noteMarkRead") })).toBeNull();
  });

  it("opens a read notification without marking, and an unread one marking it", async () => {
    const page = await showPage();
    // Openings are compared with the number before the click, so the check does not depend on what
    // the session opened earlier.
    const opened = session.base.opened.length;
    fireEvent.click(cardOf(4).getByRole("button", { name: openName }));
    await waitFor(() => expect(session.base.opened).toHaveLength(opened + 1));
    expect(session.base.opened.at(-1)).toBe(`${session.svc.origin}/account/signatures`);
    // Opening a read row passes an empty list to mark, which returns before any call, so neither
    // the channel nor onChanged sees anything.
    expect(markings()).toEqual([]);
    expect(page.changed()).toBe(0);

    fireEvent.click(cardOf(1).getByRole("button", { name: openName }));
    // onChanged comes last in a successful marking, after the answer was applied to the page, so
    // waiting for it covers the whole round trip.
    await waitFor(() => expect(page.changed()).toBe(1));
    expect(session.base.opened.at(-1)).toMatch(/\/account\/approvals\//);
    expect(markings().map((c) => c.args)).toEqual([[[id(1)]]]);
    expect(cardOf(1).queryByText(uiText("noteUnread"))).toBeNull();
    // The seed has 3 unread notifications; marking one leaves 2, the number the service answers
    // with.
    expect(screen.getByText(uiText("noteUnreadOnly", { n: 2 }))).toBeTruthy();
  });

  it("keeps a row just marked in the unread-only view, drawn as read, and marks all", async () => {
    const page = await showPage();
    fireEvent.click(checkbox());
    await waitFor(() => expect(shownIds()).toEqual([id(1), id(2), id(3)]));
    // The changed filter starts again from the first page: a null cursor, then true for unread
    // only.
    expect(bridge.calls.filter((c) => c.channel === "platform:notifications").at(-1)?.args).toEqual([null, true]);
    fireEvent.click(cardOf(2).getByRole("button", { name: uiText("noteMarkRead") }));
    await waitFor(() => expect(card(2)?.getAttribute("data-read")).toBe("true"));
    // Row 2 stays although it no longer fits the filter, because marking edits the loaded rows and
    // does not load the list again.
    expect(shownIds()).toEqual([id(1), id(2), id(3)]);
    fireEvent.click(markAll());
    await waitFor(() => expect(markAll().disabled).toBe(true));
    expect(markings().at(-1)?.args).toEqual(["all"]);
    expect(screen.getByText(uiText("noteUnreadOnly", { n: 0 }))).toBeTruthy();
    expect(shownIds().map((each) => document.querySelector(`[data-notification="${each}"]`)!.getAttribute("data-read"))).toEqual(["true", "true", "true"]);
    // Two markings succeeded, the single row and "all", and each one reports once.
    expect(page.changed()).toBe(2);
  });

  it("shows an empty list with the checkbox and a disabled mark all", async () => {
    // Set before rendering, so the first load already has an unread count of 0. The unfiltered
    // list still has rows; the empty text appears once the filter is on.
    for (const n of store().notifications) n.read = true;
    await showPage();
    fireEvent.click(checkbox());
    expect(await screen.findByText(uiText("noteEmpty"))).toBeTruthy();
    expect(checkbox().checked).toBe(true);
    expect(markAll().disabled).toBe(true);
  });

  it("adds an older page once, with its count and cursor, and the button goes", async () => {
    await showPage();
    // Index 9 is the last row of the first page of ten and index 10 the first one not loaded. The
    // second is spread into a new object, so the store's own row keeps its date.
    const repeated = store().notifications[9]!;
    const older = { ...store().notifications[10]!, createdAt: seedTime(1) };
    // Scripted after the first load so that the older page gets this answer. Ten rows plus two,
    // one of them a repeat, make 11. The count 7 differs from the seed's 3 to show that it is
    // taken from the older page, and the null cursor removes the button.
    session.svc.script("GET", "/api/notifications", [{ status: 200, body: { notifications: [repeated, older], unread: 7, next: null } }]);
    fireEvent.click(screen.getByRole("button", { name: uiText("pfShowMore") }));
    await waitFor(() => expect(shownIds()).toHaveLength(11));
    expect(shownIds().filter((each) => each === repeated.id)).toHaveLength(1);
    expect(shownIds().at(-1)).toBe(older.id);
    expect(screen.getByText(uiText("noteUnreadOnly", { n: 7 }))).toBeTruthy();
    expect(screen.queryByRole("button", { name: uiText("pfShowMore") })).toBeNull();
  });

  it("shows a failed marking above the list, the rows staying unread", async () => {
    const page = await showPage();
    session.svc.script("POST", "/api/notifications/read", [{ status: 500, body: { error: { code: "INTERNAL", message: "Try later." } } }]);
    fireEvent.click(cardOf(1).getByRole("button", { name: uiText("noteMarkRead") }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Try later.");
    // A failed marking returns before the rows are touched and before onChanged, so the tag stays
    // and the count of changes is 0.
    expect(cardOf(1).getByText(uiText("noteUnread"))).toBeTruthy();
    expect(page.changed()).toBe(0);
  });

  // Both requests are in flight together and the delays decide which one ends last. If either
  // answer were applied to the page as it was at the click, the later one would undo the earlier:
  // the older rows or the read mark would be lost.
  it.each([
    ["the marking answers first", 0, 120],
    ["the older page answers first", 120, 0],
  ])("keeps a marking and an older page that overlap when %s", async (_what, markDelay, moreDelay) => {
    const page = await showPage();
    session.svc.script("POST", "/api/notifications/read", [{ delayMs: markDelay, pass: true }]);
    session.svc.script("GET", "/api/notifications", [{ delayMs: moreDelay, pass: true }]);
    fireEvent.click(screen.getByRole("button", { name: uiText("pfShowMore") }));
    fireEvent.click(cardOf(1).getByRole("button", { name: uiText("noteMarkRead") }));
    // Ten rows from the first page and ten from the older one.
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    await waitFor(() => expect(page.changed()).toBe(1));
    expect(card(1)?.getAttribute("data-read")).toBe("true");
  });
});
