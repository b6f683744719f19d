// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The ask page over the real platform channels, the main process's client and the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { seedDocument, seedId, seedTime, SEED_IDS } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { platformArea } from "../../main/platform/handlers";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { uiText } from "../i18n/ui";
import { AskPage } from "./AskPage";

const session = usePlatformSession(platformArea());
usePlatformBridge(session);
/**
 * Tests change this store before they show the page or open the picker, because the page asks for
 * the data at those moments.
 */
const store = () => platformStore(session.svc.state);

afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name });
const askButton = () => button(uiText("askButton")) as HTMLButtonElement;
/**
 * Limited to the picker's group, because the consent is a checkbox as well and would otherwise be
 * counted as a document.
 */
const boxes = () => within(screen.getByRole("group", { name: uiText("askPickTitle") })).queryAllByRole("checkbox") as HTMLInputElement[];

/**
 * The question field exists only when asking is available, so waiting for it also waits for that
 * answer. A test with asking switched off renders the page itself.
 */
async function showChat() {
  render(<AskPage />);
  await screen.findByRole("textbox", { name: uiText("askLabel") });
}

async function openPicker() {
  fireEvent.click(button(uiText("askAdd")));
  // The boxes appear once the list has arrived, so the end of the loading text is what makes them
  // ready to be read.
  await waitFor(() => expect(screen.queryByText(uiText("pfLoading"))).toBeNull());
}

/**
 * Names must match the box labels whole. It finishes with a second press of the button that opened
 * the picker.
 */
async function choose(...names: string[]) {
  await openPicker();
  for (const name of names) fireEvent.click(screen.getByRole("checkbox", { name }));
  fireEvent.click(button(uiText("askAdd")));
}

/**
 * A click toggles the box, so a second call in the same test would take the consent back.
 */
const consent = () => fireEvent.click(screen.getByRole("checkbox", { name: uiText("askConsent") }));
/**
 * Replaces the whole content of the field; it does not add to it.
 */
const type = (text: string) => fireEvent.change(screen.getByRole("textbox", { name: uiText("askLabel") }), { target: { value: text } });

/**
 * Returns only when the new entry is no longer being read. The history of a question is built from
 * the answers before it, so questions sent without this wait would make it unpredictable. New
 * entries come last, so the count taken beforehand is also the index of the new one.
 */
async function ask(question: string) {
  const before = document.querySelectorAll("[data-entry]").length;
  type(question);
  await act(async () => fireEvent.click(askButton()));
  await waitFor(() => {
    const entries = document.querySelectorAll<HTMLElement>("[data-entry]");
    expect(entries.length).toBe(before + 1);
    expect(within(entries[before]!).queryByText(uiText("askReading"))).toBeNull();
  });
}

/**
 * The time moves by one step per number, so no two documents share one and the order of the list
 * is settled. The tests rely on Doc 1 coming first.
 */
const libraryDoc = (n: number, contentType: string) =>
  seedDocument({ id: seedId(0xd1, n), name: `Doc ${n}`, contentType, versions: [{ version: 1, createdAt: seedTime(100_000 - n), createdBy: null, operation: null, content: new Uint8Array(1) }] });

describe("the ask page on the stand-in", () => {
  it.each([
    ["workspace_off", "askOffWorkspace"],
    ["quota", "askOffNow"],
    [null, "askOffNow"],
  ])("says why asking is off (reason %s) and shows no form", async (reason, key) => {
    // Set before rendering, since the page decides between the notice and the form from this
    // answer. A reason without a text of its own, or none at all, gets the general one.
    store().behaviour.chat = { available: false, reason };
    render(<AskPage />);
    expect((await screen.findByText(uiText(key))).getAttribute("role")).toBe("status");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: uiText("askAdd") })).toBeNull();
  });

  it("offers only the PDFs among the first 100 documents the service lists", async () => {
    // Four types in turn, of which only the first is taken as a PDF: a parameter after the type or
    // capital letters are enough to leave a document out.
    const types = ["application/pdf", "application/pdf; version=2", "Application/PDF", "image/png"];
    store().documents = Array.from({ length: 120 }, (_, i) => libraryDoc(i + 1, types[i % 4]!));
    await showChat();
    await openPicker();
    // Numbers 1, 5, 9 and so on up to 97, which makes 25 names. Docs 101 to 117 include PDFs too,
    // but lie beyond the first hundred and must not appear.
    const expected = Array.from({ length: 100 }, (_, i) => i + 1).filter((n) => (n - 1) % 4 === 0).map((n) => `Doc ${n}`);
    expect(boxes().map((b) => b.closest("label")!.textContent)).toEqual(expected);
  });

  it("shows an empty library as nothing to choose, and a failed list with try again", async () => {
    // Answers the first request for the list only. The press on try again reaches the emptied
    // store and shows that an empty library is no error.
    session.svc.script("GET", "/api/library/items", [{ status: 500, body: { error: { code: "INTERNAL", message: "" } } }]);
    store().documents = [];
    await showChat();
    fireEvent.click(button(uiText("askAdd")));
    const note = await screen.findByRole("alert");
    fireEvent.click(within(note).getByRole("button", { name: uiText("pfTryAgain") }));
    expect(await screen.findByText(uiText("askPickNone"))).toBeTruthy();
  });

  it("disables the other boxes with 50 chosen and enables them once one is removed", async () => {
    // Two more than may be chosen, so there are boxes left to be disabled.
    store().documents = Array.from({ length: 52 }, (_, i) => libraryDoc(i + 1, "application/pdf"));
    await showChat();
    await openPicker();
    for (const box of boxes().slice(0, 50)) fireEvent.click(box);
    expect(screen.getByRole("heading", { name: uiText("askDocs", { n: 50 }) })).toBeTruthy();
    expect(boxes().slice(50).map((b) => b.disabled)).toEqual([true, true]);
    // The chosen boxes must stay usable at the limit, or the user could not free a place from the
    // picker.
    expect(boxes().slice(0, 50).every((b) => !b.disabled && b.checked)).toBe(true);
    fireEvent.click(button(uiText("askRemove", { name: "Doc 3" })));
    expect(boxes().slice(50).map((b) => b.disabled)).toEqual([false, false]);
    // Doc 3 is the third box, at index 2. Removing it from the chosen documents also clears its
    // tick in the picker.
    expect(boxes()[2]!.checked).toBe(false);
  });

  it("keeps the ask button disabled without consent, documents or a question, and sends the question trimmed", async () => {
    await showChat();
    // The three conditions are met one at a time, question, consent, document, and the button is
    // checked after each. It may open only with the last.
    type("  How did revenue grow?  ");
    expect(askButton().disabled).toBe(true);
    consent();
    expect(askButton().disabled).toBe(true);
    await choose("Quarterly report.pdf");
    expect(askButton().disabled).toBe(false);
    // Takes just the question away again: white space does not count as one.
    type(" \n\t ");
    expect(askButton().disabled).toBe(true);
    await ask("  How did revenue grow?  ");
    expect(store().chats).toHaveLength(1);
    expect(store().chats[0]).toMatchObject({ consent: true, itemIds: [SEED_IDS.report], question: "How did revenue grow?" });
    // Accepts a first question sent with an empty history or with none.
    expect(store().chats[0]!.history ?? []).toEqual([]);
    const entry = document.querySelector<HTMLElement>("[data-entry]")!;
    expect(entry.textContent).toContain(`${uiText("askYou")}: How did revenue grow?`);
    expect(within(entry).getByText("Revenue grew by 12 percent in the third quarter.")).toBeTruthy();
    expect((screen.getByRole("textbox", { name: uiText("askLabel") }) as HTMLTextAreaElement).value).toBe("");
  });

  it("sends at most six earlier found answers as history, never not-found or failed ones", async () => {
    await showChat();
    consent();
    await choose("Quarterly report.pdf");
    await ask("What about revenue?");
    await ask("Anything on zebras?");
    // Scripted after the first two questions, so that it falls on the third. The fourth is
    // answered normally again.
    session.svc.script("POST", "/api/retrieval/chat", [{ status: 500, body: { error: { code: "INTERNAL", message: "" } } }]);
    await ask("And the travel budget?");
    for (let i = 1; i <= 7; i += 1) await ask(`Travel question ${i}`);
    const travel = (i: number) => ({ question: `Travel question ${i}`, answer: "The travel budget stays at 40,000 euros for next year." });
    // The seventh question after the first: six earlier found answers; one more found answer drops the oldest.
    expect(store().chats.at(-2)!.history).toEqual([{ question: "What about revenue?", answer: "Revenue grew by 12 percent in the third quarter." }, ...[1, 2, 3, 4, 5].map(travel)]);
    // By the seventh travel question there are seven earlier found answers, revenue and travel 1
    // to 6. Revenue is the oldest and drops out; the zebra question and the failed one never took
    // a place.
    expect(store().chats.at(-1)!.history).toEqual([1, 2, 3, 4, 5, 6].map(travel));
    // Ten questions were asked, and the one with the scripted failure did not reach the store.
    expect(store().chats).toHaveLength(9);
    const failed = document.querySelectorAll<HTMLElement>("[data-entry]")[2]!;
    expect(within(failed).getByRole("alert").textContent).toBe(uiText("err_ERROR"));
    const notFound = document.querySelectorAll<HTMLElement>("[data-entry]")[1]!;
    expect(within(notFound).getByText(uiText("askNotFound"))).toBeTruthy();
    // An answer that was not found can still point to a passage, and its chip is shown.
    expect(within(notFound).getByRole("button", { name: "Quarterly report.pdf, page 1" })).toBeTruthy();
  });

  it("gives no chip for a ref without a source, moves the panel to a second chip and opens the passage on the website", async () => {
    // The chunk number ends up in the chunkId, which the address opened further down must contain.
    // Different numbers for S1 and S2 show which passage was really opened.
    const source = (ref: string, page: number, chunk: number) => ({
      ref,
      itemId: SEED_IDS.report,
      letter: "A",
      name: "Quarterly report.pdf",
      page,
      quote: `Passage ${ref}`,
      chunkId: seedId(0xc4c, chunk),
    });
    session.svc.script("POST", "/api/retrieval/chat", [
      {
        status: 200,
        body: {
          status: "found",
          parts: [
            { kind: "evidence", text: "Part one.", sources: ["S1", "S9"] },
            { kind: "inference", text: "Part two.", sources: ["S2"] },
          ],
          sources: [source("S1", 2, 7), source("S2", 5, 8)],
          closest: null,
          documents: 1,
          pages: 12,
          unchecked: 3,
        },
      },
    ]);
    await showChat();
    consent();
    await choose("Quarterly report.pdf");
    await ask("What does it say?");
    const entry = document.querySelector<HTMLElement>("[data-entry]")!;
    // The first part names S1 and S9, but S9 is missing from the sources. Two chips remain, in the
    // order of the parts.
    expect(within(entry).getAllByRole("button").map((b) => b.textContent)).toEqual(["Quarterly report.pdf, page 2", "Quarterly report.pdf, page 5"]);
    expect(within(entry).getByText(uiText("askReasoning"))).toBeTruthy();
    expect(within(entry).getByText(uiText("askUnchecked", { n: 3 }))).toBeTruthy();

    fireEvent.click(within(entry).getByRole("button", { name: "Quarterly report.pdf, page 2" }));
    const panel = () => screen.getByRole("complementary");
    // The chip has the same text, but fireEvent.click moves no focus by itself. The focused
    // element is therefore one that the panel put the focus on.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Quarterly report.pdf, page 2"));
    fireEvent.click(within(entry).getByRole("button", { name: "Quarterly report.pdf, page 5" }));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Quarterly report.pdf, page 5"));
    expect(within(panel()).getByText("Passage S2")).toBeTruthy();
    // The second chip changes the open panel and does not add another.
    expect(screen.getAllByRole("complementary")).toHaveLength(1);

    fireEvent.click(within(panel()).getByRole("button", { name: `${uiText("askOpenDoc")} (${uiText("pfOpensBrowser")})` }));
    // Page 5 and chunk 8 belong to S2, so the link follows the chip pressed last.
    await waitFor(() =>
      expect(session.base.opened.at(-1)).toBe(`${session.svc.origin}/account/documents/${SEED_IDS.report}?page=5&highlight=${seedId(0xc4c, 8)}`),
    );

    // A new conversation keeps the documents and the consent, and closes the panel.
    fireEvent.click(button(uiText("askNew")));
    expect(screen.queryByRole("complementary")).toBeNull();
    expect(document.querySelector("[data-entry]")).toBeNull();
    expect(screen.getByText(uiText("askEmpty"))).toBeTruthy();
    expect((screen.getByRole("checkbox", { name: uiText("askConsent") }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole("heading", { name: uiText("askDocs", { n: 1 }) })).toBeTruthy();
    type("Again?");
    // Typing a question is enough to enable the button, which proves that consent and documents
    // are still in force and not merely displayed.
    expect(askButton().disabled).toBe(false);
  });
});
