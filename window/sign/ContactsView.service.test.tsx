// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The contacts tab over the real sign channels, the main process's client and the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signStore, type StandInContact } from "../../dev/service/routes/sign";
import { signArea } from "../../main/sign/handlers";
import { SIGN_CHANNELS } from "../../shared/channels";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { signCountText, signErrorText, signText } from "../i18n/sign";
import { ContactsView } from "./ContactsView";

const session = usePlatformSession(signArea({ dialogs: { message: async () => 1 } }), SIGN_CHANNELS);
const bridge = usePlatformBridge(session);
const contacts = () => signStore(session.svc.state).account("u-ada").contacts;

/**
 * Ids by place in the seed: ID(3) ends in 000000000003 and belongs to Bo Stone.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
function seed(...people: Array<[string, string, string?]>) {
  const list = contacts();
  list.length = 0;
  people.forEach(([name, email, phone], i) => list.push({ id: ID(i + 1), name, email, phone: phone ?? null, createdAt: "2026-01-01T00:00:00Z" } as StandInContact));
}

beforeEach(() => {
  signStore(session.svc.state).reset();
  seed(["Ada Lovelace", "ada@example.com", "+44 20 7946 0000"], ["Abby Cole", "abby@example.com"], ["Bo Stone", "bo@example.com"]);
});
afterEach(cleanup);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The search text of each list call, oldest first; the load on opening is the empty string.
 */
const lists = () => bridge.calls.filter((c) => c.channel === "sign:contactsList").map((c) => c.args[0]);
/**
 * The header row is dropped and the name is read from the second cell. An empty list gives an
 * empty array.
 */
const names = () => screen.queryAllByRole("row").slice(1).map((r) => within(r).getAllByRole("cell")[1]!.textContent);
/**
 * Reads are left out, so a test can compare exactly the changes that were requested.
 */
const contactRequests = () => session.svc.requests.filter((r) => r.path.startsWith("/api/signatures/contacts") && r.method !== "GET").map((r) => `${r.method} ${r.path}`);

async function showView() {
  render(<ContactsView />);
  // Waiting for the count means that the first load has been recorded and answered before a test
  // goes on.
  await screen.findByText(signCountText("contactsCount", 3));
}

const searchBox = () => screen.getByRole("searchbox", { name: signText("searchContacts") });

describe("the contacts list", () => {
  it("lists, counts and says when nothing is saved or nothing matches", async () => {
    await showView();
    expect(names()).toEqual(["Ada Lovelace", "Abby Cole", "Bo Stone"]);
    expect(screen.getByRole("row", { name: /Ada Lovelace/ }).textContent).toContain("+44 20 7946 0000");
    fireEvent.change(searchBox(), { target: { value: "zz" } });
    await screen.findByText(signText("noContactMatch"));
    // The store changes without the view knowing; clearing the search is what loads the list
    // again.
    seed();
    fireEvent.change(searchBox(), { target: { value: "" } });
    await screen.findByText(signText("noContacts"));
  });

  it("waits 250 ms after the last key, loads an empty search at once and shows only the latest answer", async () => {
    await showView();
    fireEvent.change(searchBox(), { target: { value: "ab" } });
    await sleep(100);
    fireEvent.change(searchBox(), { target: { value: "abc" } });
    // 280 ms after the first key but only 180 after the second. A pause that did not start again
    // with each key would have sent "ab" by now.
    await sleep(180);
    expect(lists()).toEqual([""]);
    // The search for "ab" is never sent.
    await waitFor(() => expect(lists()).toEqual(["", "abc"]));

    // An older answer arriving after a newer one is not shown.
    session.svc.script("GET", "/api/signatures/contacts", [{ delayMs: 400, pass: true }]);
    // This search takes the scripted answer, which is held for 400 ms.
    fireEvent.change(searchBox(), { target: { value: "bo" } });
    await waitFor(() => expect(lists()).toEqual(["", "abc", "bo"]));
    fireEvent.change(searchBox(), { target: { value: "" } });
    // Checked without waiting: clearing the search does not go through the pause.
    expect(lists()).toEqual(["", "abc", "bo", ""]);
    await waitFor(() => expect(names()).toHaveLength(3));
    // By now the answer for "bo" has arrived too. If it were shown, one row would be left instead
    // of three.
    await sleep(450);
    expect(names()).toHaveLength(3);
  });

  it("keeps the list shown when a load fails and clears the error with the next one", async () => {
    await showView();
    session.svc.script("GET", "/api/signatures/contacts", [{ status: 403, body: { error: { code: "FORBIDDEN" } } }]);
    // The "x" is replaced before its pause ends, so the load for the cleared search meets the 403.
    // The detour is needed because setting an empty box to empty again fires no change.
    fireEvent.change(searchBox(), { target: { value: "x" } });
    fireEvent.change(searchBox(), { target: { value: "" } });
    expect((await screen.findByRole("alert")).textContent).toBe(signErrorText("FORBIDDEN"));
    expect(names()).toHaveLength(3);
    // The same steps once more, now with no scripted failure left.
    fireEvent.change(searchBox(), { target: { value: "x" } });
    fireEvent.change(searchBox(), { target: { value: "" } });
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});

describe("selection and delete", () => {
  const box = (name: string) => screen.getByRole("checkbox", { name: signText("selectContact", { name }) });
  const selectAll = () => screen.getByRole("checkbox", { name: signText("selectAll") }) as HTMLInputElement;
  // The label carries the count, so finding the button also proves how many contacts are selected.
  const deleteSelected = (n: number) => screen.getByRole("button", { name: signText("deleteSelected", { n }) });

  async function confirmDelete(text: string) {
    const dialog = await screen.findByRole("dialog", { name: signText("delete") });
    expect(within(dialog).getByText(text)).toBeTruthy();
    // The focus starts on Cancel, so pressing Enter straight away does not delete.
    expect(document.activeElement?.textContent).toBe(signText("cancel"));
    fireEvent.click(within(dialog).getByRole("button", { name: signText("delete") }));
  }

  it("sends one id as a DELETE and two as a POST, then notes the count", async () => {
    await showView();
    // The row's own button deletes one contact without a selection.
    fireEvent.click(screen.getByRole("button", { name: signText("deleteContact", { name: "Bo Stone" }) }));
    await confirmDelete(signCountText("deleteConfirm", 1));
    // The note may stand on the page more than once, so one match or more will do.
    await screen.findAllByText(signCountText("contactsDeleted", 1));
    expect(contactRequests()).toEqual([`DELETE /api/signatures/contacts/${ID(3)}`]);
    await waitFor(() => expect(names()).toEqual(["Ada Lovelace", "Abby Cole"]));

    fireEvent.click(box("Ada Lovelace"));
    // One of the two rows left is ticked, so the box is neither on nor off; ticking the second
    // turns it on.
    expect(selectAll().indeterminate).toBe(true);
    fireEvent.click(box("Abby Cole"));
    expect(selectAll().checked).toBe(true);
    fireEvent.click(deleteSelected(2));
    await confirmDelete(signCountText("deleteConfirm", 2));
    await screen.findByText(signText("noContacts"));
    expect(contactRequests().at(-1)).toBe("POST /api/signatures/contacts/delete");
    expect(contacts()).toEqual([]);
    // The note is still given when the delete leaves the list empty.
    expect(screen.getAllByText(signCountText("contactsDeleted", 2)).length).toBeGreaterThan(0);
  });

  it("keeps the selection across searches and deletes the earlier ids too", async () => {
    await showView();
    fireEvent.click(selectAll());
    fireEvent.change(searchBox(), { target: { value: "bo" } });
    await waitFor(() => expect(names()).toEqual(["Bo Stone"]));
    // Select-all speaks for the rows shown: Bo Stone is the only one and is selected.
    expect(selectAll().checked).toBe(true);
    // The count still includes the two selected contacts that the search hides.
    fireEvent.click(deleteSelected(3));
    await confirmDelete(signCountText("deleteConfirm", 3));
    await waitFor(() => expect(contacts()).toEqual([]));
    const sent = bridge.calls.find((c) => c.channel === "sign:contactsDelete")!.args[0] as string[];
    // Sorted in a copy: the order of the ids does not matter, and the recorded call stays as it
    // was.
    expect([...sent].sort()).toEqual([ID(1), ID(2), ID(3)]);
  });

  it("unticking select-all clears the whole selection; Cancel and Escape delete nothing", async () => {
    await showView();
    fireEvent.click(box("Ada Lovelace"));
    // From a partial selection the first click selects all and the second clears all.
    fireEvent.click(selectAll());
    expect(selectAll().checked).toBe(true);
    fireEvent.click(selectAll());
    // With nothing selected the button stays on the page with a count of 0, but disabled.
    expect((deleteSelected(0) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: signText("deleteContact", { name: "Ada Lovelace" }) }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: signText("cancel") }));
    fireEvent.click(screen.getByRole("button", { name: signText("deleteContact", { name: "Ada Lovelace" }) }));
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // Neither way out of the two dialogs led to a request that changes contacts.
    expect(contactRequests()).toEqual([]);
  });
});

describe("the contact form", () => {
  // Looked up inside the dialog, so that a label on the page behind it cannot match.
  const field = (label: string) => within(screen.getByRole("dialog")).getByLabelText(label) as HTMLInputElement;
  const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

  it("marks each field with its problem and sends nothing", async () => {
    await showView();
    fireEvent.click(screen.getByRole("button", { name: signText("addContact") }));
    await screen.findByRole("dialog", { name: signText("addContactH") });
    expect(document.activeElement).toBe(field(signText("name")));
    type(signText("email"), "not-an-address");
    type(signText("phoneOptional"), "12");
    fireEvent.click(screen.getByRole("button", { name: signText("save") }));
    const marks = [signText("name"), signText("email"), signText("phoneOptional")].map((label) => {
      const input = field(label);
      // The text is found through aria-describedby, so the link between the input and its error is
      // tested along with the wording.
      return [input.getAttribute("aria-invalid"), document.getElementById(input.getAttribute("aria-describedby")!)?.textContent];
    });
    expect(marks).toEqual([
      ["true", signText("problem_name_missing")],
      ["true", signText("problem_email_invalid")],
      ["true", signText("problem_phone_invalid")],
    ]);
    // 102 characters. A change event sets the value directly, past the maxLength that limits a
    // user's typing, so the rule behind the form is reached.
    type(signText("name"), "x".repeat(100) + " y");
    fireEvent.click(screen.getByRole("button", { name: signText("save") }));
    expect(document.getElementById(field(signText("name")).getAttribute("aria-describedby")!)?.textContent).toBe(signText("problem_name_long"));
    expect(bridge.calls.some((c) => c.channel === "sign:contactAdd")).toBe(false);
  });

  it("shows contactExists for a saved address and keeps what was typed; Enter saves", async () => {
    await showView();
    fireEvent.click(screen.getByRole("button", { name: signText("addContact") }));
    await screen.findByRole("dialog");
    type(signText("name"), "Another Ada");
    // Ada's saved address in another case, which still counts as the same contact.
    type(signText("email"), "ADA@Example.com");
    fireEvent.keyDown(field(signText("email")), { key: "Enter" });
    expect((await screen.findByRole("alert")).textContent).toBe(signText("contactExists"));
    expect([field(signText("name")).value, field(signText("email")).value]).toEqual(["Another Ada", "ADA@Example.com"]);
    // The call carries the checked value, with the address in lower case and an empty phone as
    // null, while the fields keep the text as typed.
    expect(bridge.calls.find((c) => c.channel === "sign:contactAdd")!.args[0]).toEqual({ name: "Another Ada", email: "ada@example.com", phone: null });

    type(signText("email"), "another@example.com");
    // The failed save left the form open and ready, so the corrected address can be sent from the
    // same dialog.
    fireEvent.keyDown(field(signText("name")), { key: "Enter" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByText(signText("contactAdded", { name: "Another Ada" })).length).toBeGreaterThan(0);
    await waitFor(() => expect(names()).toContain("Another Ada"));
  });

  it("edits a contact with its fields filled in", async () => {
    await showView();
    fireEvent.click(screen.getByRole("button", { name: signText("editContact", { name: "Bo Stone" }) }));
    await screen.findByRole("dialog", { name: signText("editContactH") });
    expect(field(signText("email")).value).toBe("bo@example.com");
    // The outer spaces go and the inner run becomes one, giving "Bo Stone-Smith".
    type(signText("name"), "  Bo   Stone-Smith ");
    fireEvent.click(screen.getByRole("button", { name: signText("save") }));
    await waitFor(() => expect(names()).toContain("Bo Stone-Smith"));
    expect(screen.getAllByText(signText("contactSaved", { name: "Bo Stone-Smith" })).length).toBeGreaterThan(0);
    // One PATCH to the contact's own id and no other change.
    expect(contactRequests()).toEqual([`PATCH /api/signatures/contacts/${ID(3)}`]);
  });
});

describe("the import from the view", () => {
  it("closing the dialog during an import loads the list again once the import ends", async () => {
    await showView();
    fireEvent.click(screen.getByRole("button", { name: signText("importCsv") }));
    const dialog = await screen.findByRole("dialog", { name: signText("importH") });
    const file = new File(["name,email\nNew One,new@example.com\n"], "list.csv", { type: "text/csv" });
    // The dry run passes at once and the import itself is held for 300 ms, which leaves time to
    // close the dialog while it runs.
    session.svc.script("POST", "/api/signatures/contacts/import", [{ pass: true }, { delayMs: 300, pass: true }]);
    fireEvent.change(within(dialog).getByTestId("csv-input"), { target: { files: [file] } });
    fireEvent.click(await within(dialog).findByRole("button", { name: signCountText("import", 1) }));
    // Counted before the close, so any load caused by closing would show.
    const before = lists().length;
    fireEvent.click(within(dialog).getByRole("button", { name: signText("cancel") }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => sleep(100));
    // 100 ms into the delay the import is still running, and closing alone has loaded nothing.
    expect(lists()).toHaveLength(before);
    await waitFor(() => expect(names()).toContain("New One"));
    // Exactly one more load, made after the import ended.
    expect(lists()).toHaveLength(before + 1);
  });

  it("notes what an import did and lists it", async () => {
    await showView();
    fireEvent.click(screen.getByRole("button", { name: signText("importCsv") }));
    const dialog = await screen.findByRole("dialog");
    const file = new File(["name,email\nNew One,new@example.com\nAda L,ada@example.com\n"], "list.csv", { type: "text/csv" });
    fireEvent.change(within(dialog).getByTestId("csv-input"), { target: { files: [file] } });
    // The choice changes right after the file is chosen. The button is then awaited with a count
    // of 2, one add and one update, which a preview for skip would not reach.
    fireEvent.click(within(dialog).getByRole("radio", { name: signText("onExisting_update") }));
    fireEvent.click(await within(dialog).findByRole("button", { name: signCountText("import", 2) }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByText(signText("importDone", { add: 1, update: 1 })).length).toBeGreaterThan(0);
    // The updated contact keeps its place under the new name, and the added one comes last.
    await waitFor(() => expect(names()).toEqual(["Ada L", "Abby Cole", "Bo Stone", "New One"]));
  });
});
