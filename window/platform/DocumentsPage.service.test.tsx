// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The documents, versions and forms pages over the real platform channels, the main process's client and the stand-in.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_IDS, seedDocument, seedTime } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { platformArea } from "../../main/platform/handlers";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { uiText } from "../i18n/ui";
import { documentFacts, DocumentsPage, formFacts, FormsPage } from "./DocumentsPage";

/**
 * The tests watch the pages from three sides: the requests the service received, the channel calls
 * that crossed the bridge, and what the session's base recorded or was told to answer.
 */
const session = usePlatformSession(platformArea());
const bridge = usePlatformBridge(session);
/**
 * A function, so each use reads the state the session holds at that moment and no test keeps hold
 * of an earlier one.
 */
const store = () => platformStore(session.svc.state);

// Many checks query the whole document, so rows left mounted by one test would be counted in the
// next.
afterEach(cleanup);

/**
 * The question mark in the prefix matters: it counts requests for the list and leaves out those
 * for a single item, whose paths go on with a slash and an id.
 */
const lists = () => session.svc.requests.filter((r) => r.path.startsWith("/api/library/items?")).length;
/** Each row's badge and name. */
const rowNames = () => [...document.querySelectorAll("[data-document] .name-button")].map((b) => `${b.querySelector(".type-badge")?.textContent} ${b.textContent!.slice(b.querySelector(".type-badge")!.textContent!.length)}`);
/**
 * Looked up on each use, because the field goes away while a document's versions are shown.
 */
const search = () => screen.getByRole("searchbox", { name: uiText("docsSearch") }) as HTMLInputElement;

/**
 * The search form is drawn by the function that receives the loaded list, so finding it means that
 * the first load has finished.
 */
async function showDocuments() {
  render(<DocumentsPage />);
  await screen.findByRole("search");
}

/**
 * Waits for the loading text to go. When the submitted query is the current one nothing loads, and
 * the wait ends at its first check.
 */
async function submit(text: string) {
  fireEvent.change(search(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: uiText("pfSearch") }));
  await waitFor(() => expect(screen.queryByText(uiText("pfLoading"))).toBeNull());
}

/**
 * The page title is a level 1 heading; the level 2 one is drawn only with the loaded versions, so
 * it marks the end of the load. The button is matched by its exact name, so the type badge must
 * add nothing to that name.
 */
async function openHistory(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await screen.findByRole("heading", { level: 2, name: uiText("docsHistory") });
}

describe("documentFacts and formFacts", () => {
  // Zero and null both leave the page part out, and 1 against 12 covers singular and plural. The
  // page part is written out in full so that the wording itself is checked.
  it.each([
    [0, ""],
    [null, ""],
    [1, " · 1 page"],
    [12, " · 12 pages"],
  ])("a page count of %s", (pages, part) => {
    expect(documentFacts({ version: 2, pages })).toBe(uiText("docsVersion", { n: 2 }) + part);
  });

  const form = { id: SEED_IDS.formIntake, title: "T", fields: 3, updatedAt: seedTime(0) };
  // "archived" and the empty state have no text of their own and must come through unchanged. The
  // answer counts 1, 0 and 2 cover the singular text and the general one on both sides of it.
  it.each([
    ["published", 1, null, uiText("formsStatus_published"), uiText("formsAnswer1"), ""],
    ["archived", 0, null, "archived", uiText("formsAnswers", { n: 0 }), ""],
    ["", 2, seedTime(10), "", uiText("formsAnswers", { n: 2 }), " · Last answer "],
  ])("state %j with %d answers", (status, submissions, last, state, answers, after) => {
    const facts = formFacts({ ...form, status, submissions, lastSubmissionAt: last });
    expect(facts.before).toBe(`${state} · ${uiText("formsFields", { n: 3 })} · `);
    expect(facts.answers).toBe(answers);
    // The date is relative to the current time here, so only the fixed beginning can be compared.
    expect(facts.after.startsWith(after)).toBe(true);
    // Every string starts with an empty one, so the check above proves nothing for rows without a
    // last answer; this one does.
    if (!last) expect(facts.after).toBe("");
  });
});

describe("the documents page on the stand-in", () => {
  it("lists the ready documents, searches, and starts no load for the query already submitted", async () => {
    await showDocuments();
    expect(rowNames()).toEqual(["PDF Quarterly report.pdf", "PDF Scanned invoice.pdf", "DOC Supplier contract.docx"]);
    const report = within(document.querySelector(`[data-document="${SEED_IDS.report}"]`)!);
    expect(report.getByText(`${uiText("docsVersion", { n: 3 })} · ${"12 pages"}`)).toBeTruthy();
    const contract = within(document.querySelector(`[data-document="${SEED_IDS.contract}"]`)!);
    // The text is matched in full, so this also shows that the contract's line has no page count.
    expect(contract.getByText(uiText("docsVersion", { n: 2 }))).toBeTruthy();
    expect(screen.queryByText(uiText("docsMore"))).toBeNull();

    // Taken after the first load, so the counts below measure only what the submits cause.
    const before = lists();
    await submit("  invoice ");
    expect(rowNames()).toEqual(["PDF Scanned invoice.pdf"]);
    expect(session.svc.requests.at(-1)?.path).toContain("q=invoice");
    expect(lists()).toBe(before + 1);
    // Trimmed, the earlier "  invoice " and this text are the same query, so the state doesn't
    // change and the count stays at one above the start.
    await submit("invoice");
    expect(lists()).toBe(before + 1);
    await submit("nothing like it");
    expect(screen.getByText(uiText("docsNoMatch"))).toBeTruthy();
    // White space alone trims to an empty query, which goes over the channel as null and brings
    // all three documents back.
    await submit("   ");
    expect(rowNames()).toHaveLength(3);
    expect(bridge.calls.filter((c) => c.channel === "platform:documents").at(-1)?.args).toEqual([null]);
  });

  it("says the workspace has none, and that only the first are listed", async () => {
    // Setting the length empties the very array the service reads; a new array in a local variable
    // would not reach it.
    store().documents.length = 0;
    await showDocuments();
    expect(screen.getByText(uiText("docsNone"))).toBeTruthy();
    // The first page must go before the second is rendered, or two search forms would be in the
    // document and the single-match lookup would fail.
    cleanup();
    // One document more than the 100 rows expected below, so the "more" text has a reason to
    // appear. The padding keeps the ids unique and of equal length: 7 ends in 100000000007.
    for (let i = 0; i < 101; i += 1) store().documents.push(seedDocument({ id: `00000d0c-0000-4000-8000-1${String(i).padStart(11, "0")}`, name: `Doc ${i}.pdf` }));
    await showDocuments();
    expect(rowNames()).toHaveLength(100);
    expect(screen.getByText(uiText("docsMore"))).toBeTruthy();
  });

  it("shows a document's versions in place of the list, and back shows the list as it was without a load", async () => {
    await showDocuments();
    await submit("report");
    // Read after the search and before the versions open, so the last check proves that neither
    // opening them nor going back asks for the list again.
    const before = lists();
    await openHistory("Quarterly report.pdf");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(uiText("docsHistoryOf", { name: "Quarterly report.pdf" }));
    expect(screen.queryByRole("search")).toBeNull();
    const heads = [...document.querySelectorAll("[data-version] th")].map((th) => th.textContent);
    expect(heads).toEqual([`${uiText("docsVersion", { n: 3 })} · ${uiText("docsCurrent")}`, uiText("docsVersion", { n: 2 }), uiText("docsVersion", { n: 1 })]);
    // The relative date stands in front in the same cell, so only the end of the text is matched.
    expect(within(document.querySelector('[data-version="2"]')!).getByText(/ By Bo Marsh$/)).toBeTruthy();
    expect(screen.queryByText(uiText("docsViewOnly"))).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: uiText("pfBack") }));
    expect(search().value).toBe("report");
    expect(rowNames()).toEqual(["PDF Quarterly report.pdf"]);
    expect(lists()).toBe(before);
  });

  it.each([
    ["the workspace route's rights", SEED_IDS.contract, "Supplier contract.docx", { viewOnly: true, noDownload: false, buttons: 3 }],
    ["unknown rights (the library's routes)", SEED_IDS.scan, "Scanned invoice.pdf", { viewOnly: false, noDownload: false, buttons: 3 }],
    ["downloads off", SEED_IDS.report, "Quarterly report.pdf", { viewOnly: false, noDownload: true, buttons: 0 }],
  ])("draws %s", async (_what, id, name, want) => {
    // Changed before the page is rendered, so the load of the versions already sees it. With
    // downloads off, both the main save button and those in the rows disappear, hence 0 buttons.
    if (want.noDownload) store().documents.find((d) => d.id === id)!.canDownload = false;
    await showDocuments();
    await openHistory(name);
    expect(!!screen.queryByText(uiText("docsViewOnly"))).toBe(want.viewOnly);
    expect(!!screen.queryByText(uiText("docsNoDownload"))).toBe(want.noDownload);
    const saves = screen.queryAllByRole("button", { name: /^Save a copy/ });
    expect(saves).toHaveLength(want.buttons);
    // The browser editing button is expected in every case, whatever the rights say.
    expect(screen.getByRole("button", { name: `${uiText("docsEdit")} (${uiText("pfOpensBrowser")})` })).toBeTruthy();
  });

  it("saves the current version with null and a listed one with its number, and says when nothing was saved", async () => {
    await showDocuments();
    await openHistory("Quarterly report.pdf");
    const status = () => document.querySelector(".save-status")!.textContent;
    const target = join(session.base.folders.home, "copy.pdf");
    // The path the save is answered with; null further down makes the same call succeed without
    // saving anything.
    session.base.saveAnswer = target;
    fireEvent.click(screen.getByRole("button", { name: uiText("docsSaveVersion", { n: 1 }) }));
    await waitFor(() => expect(status()).toBe(uiText("docsSaved")));
    expect(bridge.calls.at(-1)).toEqual({ channel: "platform:documentSave", args: [SEED_IDS.report, 1, "Quarterly report.pdf"] });
    // The copy of version 1 is compared byte for byte with the stored content, which shows that
    // the number chose the version and not merely the label.
    const first = store().documents.find((d) => d.id === SEED_IDS.report)!.versions[0]!.content as Uint8Array;
    expect(new Uint8Array(readFileSync(target))).toEqual(first);

    session.base.saveAnswer = null;
    fireEvent.click(screen.getByRole("button", { name: uiText("docsSave") }));
    await waitFor(() => expect(status()).toBe(uiText("docsNotSaved")));
    expect(bridge.calls.at(-1)?.args).toEqual([SEED_IDS.report, null, "Quarterly report.pdf"]);
  });

  it("shows a failed save under the buttons without try again, the versions staying", async () => {
    await showDocuments();
    await openHistory("Quarterly report.pdf");
    session.base.saveAnswer = join(session.base.folders.home, "never.pdf");
    // Only the content request for version 2 is scripted to fail, so the document and its versions
    // still load normally.
    session.svc.script("GET", `/api/library/items/${SEED_IDS.report}/versions/2/content`, [{ status: 500, body: { error: { code: "INTERNAL", message: "Storage is down." } } }]);
    fireEvent.click(screen.getByRole("button", { name: uiText("docsSaveVersion", { n: 2 }) }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Storage is down.");
    // The page passes no retry to this note; the save buttons above it remain the way to repeat
    // the save.
    expect(within(alert).queryByRole("button", { name: uiText("pfTryAgain") })).toBeNull();
    expect(document.querySelectorAll("[data-version]")).toHaveLength(3);
  });
});

describe("the forms page on the stand-in", () => {
  it("shows each form's state, fields and answers", async () => {
    // "paused" is not among the known states and there is no last answer, so the line must show
    // the raw word and end after the answer count.
    store().forms.push({ id: "000000f0-0000-4000-8000-000000000009", title: "Odd one", status: "paused", fields: 1, submissions: 1, lastSubmissionAt: null, updatedAt: seedTime(0) });
    render(<FormsPage />);
    await screen.findByRole("heading", { level: 2, name: "Client intake" });
    const text = (id: string) => document.querySelector(`[data-form="${id}"] p`)!.textContent;
    expect(text(SEED_IDS.formIntake)).toMatch(/^Published · 12 fields · 48 answers · Last answer /);
    expect(text("000000f0-0000-4000-8000-000000000009")).toBe(`paused · ${uiText("formsFields", { n: 1 })} · ${uiText("formsAnswer1")}`);
    // Looking for a button without a name works only while a form's card holds exactly one.
    fireEvent.click(within(document.querySelector(`[data-form="${SEED_IDS.formIntake}"]`)!).getByRole("button"));
    // Follows the click all the way to the address that was opened, which must carry this form's
    // id.
    await waitFor(() => expect(session.base.opened.at(-1)).toBe(`${session.svc.origin}/account/forms/${SEED_IDS.formIntake}`));
  });

  it("says when there are none", async () => {
    store().forms.length = 0;
    render(<FormsPage />);
    expect(await screen.findByText(uiText("formsNone"))).toBeTruthy();
  });
});
