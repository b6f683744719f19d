// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The CSV import dialog over the real sign channels, the main process's client and the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signStore, type StandInContact } from "../../dev/service/routes/sign";
import { signArea } from "../../main/sign/handlers";
import { SIGN_CHANNELS } from "../../shared/channels";
import type { ContactImportResult } from "../../shared/sign/records";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { signCountText, signErrorText, signText } from "../i18n/sign";
import { ContactImportDialog, resultText } from "./ContactImportDialog";

const session = usePlatformSession(signArea({ dialogs: { message: async () => 1 } }), SIGN_CHANNELS);
const bridge = usePlatformBridge(session);
const contacts = () => signStore(session.svc.state).account("u-ada").contacts;
const IMPORT = "/api/signatures/contacts/import";

beforeEach(() => {
  signStore(session.svc.state).reset();
  // Rows with this address, in whatever case, are the existing contacts of the tests below.
  contacts().push({ id: "00000000-0000-4000-8000-000000000001", name: "Ada Lovelace", email: "ada@example.com", phone: null, createdAt: "2026-01-01T00:00:00Z" } as StandInContact);
});
afterEach(cleanup);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The arguments of each call are the rows, whether it is a dry run, and the choice for existing
 * contacts.
 */
const imports = () => bridge.calls.filter((c) => c.channel === "sign:contactsImport").map((c) => c.args);

function show() {
  // The callbacks change this object after show has returned, so a test reads it once the events
  // have happened.
  const seen: { done: ContactImportResult[]; cancelled: number } = { done: [], cancelled: 0 };
  render(<ContactImportDialog onDone={(r) => seen.done.push(r)} onCancel={() => (seen.cancelled += 1)} />);
  return seen;
}

function choose(text: string | Uint8Array, name = "list.csv", type = "text/csv") {
  const file = new File([text as BlobPart], name, { type });
  // The change event goes straight to the hidden input, since a test cannot use the browser's file
  // picker.
  fireEvent.change(screen.getByTestId("csv-input"), { target: { files: [file] } });
}

/**
 * Null unless a preview is shown, which lets tests check that the button is absent.
 */
const importButton = () => screen.queryByRole("button", { name: /^Import / }) as HTMLButtonElement | null;
const summary = (s: Record<string, number>) => signText("importSummary", s);
/**
 * The text of each preview row, without the header row.
 */
const previewCells = () =>
  within(screen.getByRole("region", { name: signText("previewLabel") }))
    .getAllByRole("row")
    .slice(1)
    .map((r) => within(r).getAllByRole("cell").map((c) => c.textContent));
const radio = (choice: "skip" | "update") => screen.getByRole("radio", { name: signText(`onExisting_${choice}`) });

describe("choosing a file", () => {
  it("focuses the chooser and refuses wrong types, large and empty files before any call", async () => {
    show();
    expect(document.activeElement?.textContent).toBe(signText("chooseCsv"));
    // One file per refusal: a wrong type, 600 KB against the limit of 512, and a file that passes
    // both checks but holds only blank cells.
    const refusals: Array<[string | Uint8Array, string, string, string]> = [
      ["a,b", "list.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", signText("csvType")],
      [new Uint8Array(600 * 1024).fill(0x61), "big.csv", "text/csv", signText("csvTooBig", { kb: 512 })],
      [" \n,,\n", "blank.csv", "text/csv", signText("csvEmpty")],
    ];
    for (const [text, name, type, message] of refusals) {
      choose(text, name, type);
      // The alert is awaited because the blank file is refused only after it has been read.
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(message));
    }
    expect(imports()).toEqual([]);
  });

  it("sends the rows as read, phone none when empty, and previews the service's judgement", async () => {
    show();
    // Semicolons separate the cells here. The spaces around " Ada  L " go, the two inside stay,
    // and addresses keep their case.
    choose("Name;E-mail;Phone\n Ada  L ;ADA@Example.com;\nNew One;new@example.com;+1 555 0100\nBad;nope;\nDup;NEW@example.com;\n");
    await screen.findByRole("region", { name: signText("previewLabel") });
    expect(imports()[0]).toEqual([
      [
        { name: "Ada  L", email: "ADA@Example.com", phone: null },
        { name: "New One", email: "new@example.com", phone: "+1 555 0100" },
        { name: "Bad", email: "nope", phone: null },
        { name: "Dup", email: "NEW@example.com", phone: null },
      ],
      true,
      "skip",
    ]);
    expect(screen.getByText(summary({ add: 1, update: 0, skip: 2, invalid: 1 }))).toBeTruthy();
    expect(previewCells()).toEqual([
      ["2", "Ada  L", "ADA@Example.com", "", `${signText("status_skip")}: ${signText("problem_exists")}`],
      ["3", "New One", "new@example.com", "+1 555 0100", signText("status_add")],
      ["4", "Bad", "nope", "", `${signText("status_invalid")}: ${signText("problem_email_invalid")}`],
      ["5", "Dup", "NEW@example.com", "", `${signText("status_skip")}: ${signText("problem_duplicate_in_file")} ${signText("problem_exists")}`],
    ]);
    expect(importButton()!.textContent).toBe(signCountText("import", 1));
  });

  it("warns of too many rows and previews the first 200", async () => {
    show();
    // One row above the limit: 1000 are sent and counted on the button, and 200 of them are drawn.
    const lines = Array.from({ length: 1001 }, (_, i) => `Person ${i},p${i}@example.com`);
    choose(["name,email", ...lines].join("\n"));
    await screen.findByText(signText("csvTooMany", { rows: 1000 }));
    expect(previewCells()).toHaveLength(200);
    expect((imports()[0]![0] as unknown[]).length).toBe(1000);
    expect(importButton()!.textContent).toBe(signCountText("import", 1000));
  });

  it("shows VALIDATION for a name cell of 301 characters and returns to choose", async () => {
    show();
    // Reading the file lets this cell pass; the refusal comes from the call, so the error has the
    // text of a failure code.
    choose(`name,email\n${"n".repeat(301)},long@example.com\n`);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(signErrorText("VALIDATION")));
    expect(screen.queryByRole("region")).toBeNull();
    expect(importButton()).toBeNull();
    expect((screen.getByRole("button", { name: signText("chooseCsv") }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the choice for existing contacts", () => {
  it("leaves Import disabled at add plus update 0 and runs the dry run again on a change", async () => {
    show();
    // The only row matches the saved contact, so skip gives 0 to import and update gives 1.
    choose("name,email\nAda L,ada@example.com\n");
    await waitFor(() => expect(importButton()?.textContent).toBe(signCountText("import", 0)));
    expect(importButton()!.disabled).toBe(true);
    fireEvent.click(radio("update"));
    await waitFor(() => expect(importButton()?.textContent).toBe(signCountText("import", 1)));
    expect(importButton()!.disabled).toBe(false);
    // Without the rows, what is left is the dry run flag and the choice.
    expect(imports().map((a) => a.slice(1))).toEqual([
      [true, "skip"],
      [true, "update"],
    ]);
  });

  it("shows the current choice's preview when two dry runs answer in reverse order, and imports that choice", async () => {
    const seen = show();
    // The second dry run, for update, is held for 400 ms, so the third, for skip, answers before
    // it.
    session.svc.script("POST", IMPORT, [{ pass: true }, { delayMs: 400, pass: true }, { pass: true }]);
    choose("name,email\nAda L,ada@example.com\nNew One,new@example.com\n");
    await waitFor(() => expect(importButton()?.textContent).toBe(signCountText("import", 1)));
    fireEvent.click(radio("update"));
    fireEvent.click(radio("skip"));
    await waitFor(() => expect(imports()).toHaveLength(3));
    // Longer than the 400 ms delay, so the late answer has arrived before the checks. Shown by
    // mistake, it would count one add and one update, and the button would say 2.
    await act(() => sleep(500));
    expect(screen.getByText(summary({ add: 1, update: 0, skip: 1, invalid: 0 }))).toBeTruthy();
    expect(importButton()!.textContent).toBe(signCountText("import", 1));
    fireEvent.click(importButton()!);
    await waitFor(() => expect(seen.done).toHaveLength(1));
    expect(imports().at(-1)!.slice(1)).toEqual([false, "skip"]);
    // The saved name is unchanged, which shows that the import itself ran with skip.
    expect(contacts().map((c) => c.name)).toEqual(["Ada Lovelace", "New One"]);
  });
});

describe("the import", () => {
  it("reports the result; a failed import changes no contact and returns to choose", async () => {
    const seen = show();
    // The dry run passes and the import after it fails.
    session.svc.script("POST", IMPORT, [{ pass: true }, { status: 503, body: { error: { code: "INTERNAL" } } }]);
    choose("name,email\nNew One,new@example.com\n");
    fireEvent.click(await screen.findByRole("button", { name: signCountText("import", 1) }));
    await waitFor(() => expect(screen.getByRole("alert")).toBeTruthy());
    expect(screen.queryByRole("region")).toBeNull();
    expect(contacts().map((c) => c.email)).toEqual(["ada@example.com"]);
    expect(seen.done).toEqual([]);

    // The same dialog takes the file again, and with the script used up both calls succeed.
    choose("name,email\nNew One,new@example.com\n");
    fireEvent.click(await screen.findByRole("button", { name: signCountText("import", 1) }));
    await waitFor(() => expect(seen.done).toHaveLength(1));
    expect(seen.done[0]!.summary).toMatchObject({ add: 1, update: 0 });
    expect(contacts().map((c) => c.email)).toEqual(["ada@example.com", "new@example.com"]);
  });

  it("closes on Cancel and Escape in any state", async () => {
    const seen = show();
    // onCancel only counts here and the dialog stays mounted, so Escape and Cancel can be tried
    // one after the other.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: signText("cancel") }));
    expect(seen.cancelled).toBe(2);
  });
});

describe("resultText", () => {
  // The cast lets a plain object stand for a row; of its fields, only the problems affect the
  // text.
  const row = (problems: string[]) => ({ line: 2, name: "A", email: "a@b.co", phone: "", problems }) as never;
  // The third case is added, so of its three problems only "exists" remains. The last has a status
  // and a problem without texts, and their keys are shown instead.
  it.each([
    [[], undefined, ""],
    [["email_invalid"], { index: 0, status: "invalid", problems: ["email_invalid"] }, `${signText("status_invalid")}: ${signText("problem_email_invalid")}`],
    [["duplicate_in_file"], { index: 0, status: "add", problems: ["exists", "phone_invalid"] }, `${signText("status_add")}: ${signText("problem_exists")}`],
    [[], { index: 0, status: "update", problems: [] }, signText("status_update")],
    [["name_missing"], undefined, signText("problem_name_missing")],
    [[], { index: 0, status: "later", problems: ["odd"] }, "status_later: problem_odd"],
  ])("%o with %o reads %s", (problems, judged, text) => {
    expect(resultText(row(problems), judged)).toBe(text);
  });
});
