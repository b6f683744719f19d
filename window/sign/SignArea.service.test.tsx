// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The sign area's tabs, picking, the who step, the done view with saving and sealing, and the
// settings and templates tabs, over the real sign channels, the main process's client and the stand-in.
import { existsSync, readFileSync } from "node:fs";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { jobStore } from "../../dev/service/routes/jobs";
import { checkSeals } from "../../dev/service/seal";
import { simplePdf } from "../../test/fixtures/pdf-fixtures";
import { STAND_IN_TEMPLATE, signStore } from "../../dev/service/routes/sign";
import { testNav, useSignWindow } from "../../test/fixtures/sign-window";
import { AppContext, NavContext, type LeaveGuard, type NavContextValue, type OpenedPdf } from "../context";
import { makeSnapshot } from "../../test/fixtures/window";
import { signErrorText, signText } from "../i18n/sign";
import { SIGN_TABS, SignArea } from "./SignArea";
import { SignDone } from "./SignDone";
import { SigningSettingsView } from "./SigningSettingsView";
import { TemplatesView } from "./TemplatesView";

/**
 * Called once at module level, so the tests share this handle. Through it they read the recorded
 * channel calls, script or inspect the service's state, set the save dialog's answer and find the
 * saved file.
 */
const win = useSignWindow();
afterEach(cleanup);

/**
 * Carries the mark that picking looks for, but no page. The tests that seal or save a signed file
 * use simplePdf() instead.
 */
const PDF = "%PDF-1.7\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n";
/**
 * Keeps the order of the calls, so calls(channel)[0] is the first one made on that channel.
 */
const calls = (channel: string) => win.bridge.calls.filter((c) => c.channel === channel);
/**
 * A function, not a constant: win.session is read when a test asks, so the answer reflects what
 * the service holds at that moment.
 */
const account = () => signStore(win.session.svc.state).account("u-ada");
/**
 * A Map yields its values in insertion order, so jobs()[0] is the first seal started and jobs()[1]
 * the second; the cancel test relies on this.
 */
const jobs = () => [...jobStore(win.session.svc.state).jobs.values()];

/**
 * Gives the node the two contexts it reads. notice and fail do nothing here, so a message sent
 * through them can't be asserted. A test that wants to look at navigation afterwards passes its
 * own nav and keeps a reference to it.
 */
function withNav(node: React.ReactNode, nav: NavContextValue = testNav()) {
  const state = makeSnapshot({ phase: "ready" });
  return render(
    <AppContext.Provider value={{ state, notice: () => undefined, fail: () => undefined }}>
      <NavContext.Provider value={nav}>{node}</NavContext.Provider>
    </AppContext.Provider>,
  );
}

/**
 * Stands for the user's choice in the file dialog. The selector is tied to the start step, so
 * calling this in a later step finds no input and throws.
 */
function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>(".sign-start input[type=file]")!;
  // The files of an input can't be filled from a plain array, so an own property hides the
  // built-in one. It must be configurable, since a refused file leaves the same input in place and
  // the next pick defines the property again.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

/**
 * Finds a tab by its id in SIGN_TABS, so the lookup doesn't depend on the translated label.
 */
const tab = (id: string) => document.querySelector<HTMLElement>(`[role=tab][data-tab="${id}"]`)!;
/**
 * The file is read asynchronously, so the step changes some time after pick() returns. Waiting for
 * this heading also proves that the file was accepted.
 */
const whoHeading = () => screen.findByRole("heading", { name: signText("whoTitle") });

describe("the sign area", () => {
  it("moves between tabs with the arrows, Home and End, keeps only the selected tab in the tab order and keeps the signing flow built", async () => {
    withNav(<SignArea />);
    expect(screen.getByRole("tablist", { name: signText("areaSections") })).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(SIGN_TABS.map((t) => signText(t.key)));
    pick(new File([PDF], "deal.pdf", { type: "application/pdf" }));
    await whoHeading();
    // Each row is a key and the tab it must lead to, starting from where the row before ended, so
    // the order of the rows matters. The first two cover the wrap at both ends: left from the
    // first tab gives settings, right from the last gives sign.
    const keys: Array<[string, string]> = [
      ["ArrowLeft", "settings"],
      ["ArrowRight", "sign"],
      ["ArrowRight", "saved"],
      ["End", "settings"],
      ["Home", "sign"],
      ["ArrowRight", "saved"],
      ["ArrowRight", "contacts"],
    ];
    // The loop sends its keys to document.activeElement, so the first tab needs the focus before
    // the first key.
    tab("sign").focus();
    for (const [key, to] of keys) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(tab(to));
      // Exactly one tab may have tabIndex 0, and it must be the one just reached; otherwise the
      // Tab key would stop at several tabs or at the wrong one.
      expect(screen.getAllByRole("tab").filter((t) => t.tabIndex === 0)).toEqual([tab(to)]);
    }
    // A key without a meaning for tabs must leave both the selection and the focus alone.
    fireEvent.keyDown(document.activeElement!, { key: "a" });
    expect(document.activeElement).toBe(tab("contacts"));
    expect(await screen.findByRole("heading", { name: signText("contactsH") })).toBeTruthy();
    fireEvent.click(tab("sign"));
    // The signing panel was merely hidden meanwhile, so its who step still holds the file. The
    // contacts panel, in contrast, is removed from the document when its tab is left.
    expect(screen.getByText("deal.pdf")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: signText("contactsH") })).toBeNull();
  });

  it("goes to verify from the title bar", () => {
    const nav = testNav();
    withNav(<SignArea />, nav);
    fireEvent.click(screen.getByRole("button", { name: signText("verifyCta") }));
    // went lists the areas handed to go(), so this also proves that the button navigated just
    // once.
    expect(nav.went).toEqual(["verify"]);
  });

  // The last column tells whether the file is taken. Row one has two blanks before the mark and a
  // wrong type, yet passes. Row two has neither a type nor a .pdf ending, and the mark alone is
  // enough. Row three has the ending without the mark and fails. Row four has the mark, but its
  // type and name both speak against a PDF, so it fails too.
  it.each([
    ["a PNG type named .pdf holding the mark", new File(["  " + PDF], "scan.pdf", { type: "image/png" }), true],
    ["no type, judged by its bytes", new File([PDF], "scan", { type: "" }), true],
    ["no type without the mark", new File(["hello"], "scan.pdf", { type: "" }), false],
    ["a text file", new File([PDF], "notes.txt", { type: "text/plain" }), false],
  ])("judges %s", async (_what, file, taken) => {
    withNav(<SignArea />);
    pick(file);
    // A refusal must show the notPdf text and not readFailed, which pick() keeps for a file that
    // couldn't be read.
    if (taken) expect(await whoHeading()).toBeTruthy();
    else expect((await screen.findByRole("alert")).textContent).toBe(signText("notPdf"));
  });

  it("uses the first opened PDF, emptying the opened list", async () => {
    // The order is deliberate: a file that isn't a PDF comes first and must be skipped, the
    // upper-case ending must still count, and other.pdf must lose because it comes later.
    let opened: OpenedPdf[] = [
      { name: "notes.txt", bytes: new TextEncoder().encode("x") },
      { name: "Contract.PDF", bytes: new TextEncoder().encode(PDF) },
      { name: "other.pdf", bytes: new TextEncoder().encode(PDF) },
    ];
    const nav = testNav({
      opened,
      // Hands over the whole list and empties it in one go, as the area expects. Reassigning the
      // variable leaves the array already given to nav untouched, so the final check looks at the
      // variable.
      takeOpened: () => {
        const all = opened;
        opened = [];
        return all;
      },
    });
    withNav(<SignArea />, nav);
    expect(screen.getByText(signText("openedBody", { name: "Contract.PDF" }))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: signText("openedUse", { name: "Contract.PDF" }) }));
    await whoHeading();
    expect(screen.getByText("Contract.PDF")).toBeTruthy();
    // Taking one file uses up the list: other.pdf is gone as well, although nothing was done with
    // it.
    expect(opened).toEqual([]);
  });

  it("goes back with Escape, ignores it while sending, and hands the agreement page to the browser again", async () => {
    withNav(<SignArea />);
    pick(new File([PDF], "deal.pdf", { type: "application/pdf" }));
    // The focus moves in an effect after the step has changed, so the heading can be present a
    // moment before it is focused.
    await waitFor(async () => expect(document.activeElement).toBe(await whoHeading()));
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(await screen.findByRole("heading", { name: signText("startH") })).toBeTruthy();

    pick(new File([PDF], "deal.pdf", { type: "application/pdf" }));
    await whoHeading();
    // The real route still answers, but 300 ms late. That keeps the busy state on screen long
    // enough to check the disabled button and the ignored Escape.
    win.session.svc.script("POST", "/api/agreements", [{ delayMs: 300, pass: true }]);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(signText("whoOthers")) }));
    expect(await screen.findByText(signText("whoOpening"))).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: signText("whoBack") }).disabled).toBe(true);
    // While sending, the area has no key listener on the document, so the who step must still be
    // there right after the key.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.getByRole("heading", { name: signText("whoTitle") })).toBeTruthy();
    await screen.findByText(signText("whoOpened"));
    // The scripted answer passed through to the real route, so the store now holds one agreement.
    // Its id gives the address that the browser should have been sent to.
    const [id] = [...account().agreements.keys()];
    const page = `${win.session.svc.origin}/account/agreements/${id}`;
    // The sending itself opened the page once. The button below must open the same address a
    // second time without a new agreement.
    expect(win.session.base.opened.filter((u) => u === page)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: signText("whoOpenAgain") }));
    await waitFor(() => expect(win.session.base.opened.filter((u) => u === page)).toHaveLength(2));
  });

  it("shows a failed sending's text and keeps the file", async () => {
    withNav(<SignArea />);
    pick(new File([PDF], "deal.pdf", { type: "application/pdf" }));
    await whoHeading();
    // A scripted answer without pass replaces the route's own, so the request is refused.
    win.session.svc.script("POST", "/api/agreements", [{ status: 403, body: { error: { code: "FORBIDDEN" } } }]);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(signText("whoOthers")) }));
    expect((await screen.findByRole("alert")).textContent).toBe(signErrorText("FORBIDDEN"));
    // A failure changes the sending state but not the step, so the file needn't be picked again
    // for another try.
    expect(screen.getByText("deal.pdf")).toBeTruthy();
  });
});

describe("the done view", () => {
  // Shared by the tests of this group, which compare the saved file with these very bytes; nothing
  // here may change them.
  const signed = { name: "deal-signed.pdf", bytes: simplePdf() };
  // Records each value given to setLeaveGuard instead of acting on it. null means that leaving
  // needs no question, so guards.at(-1) is the guard now in force.
  function showDone() {
    const guards: Array<LeaveGuard | null> = [];
    const nav = testNav({ setLeaveGuard: (g) => void guards.push(g) });
    const view = withNav(<SignDone signed={signed} onSignAnother={() => {}} />, nav);
    return { nav, guards, view };
  }
  // Clicks and returns at once. What to wait for differs by test: the sealed text, an alert or the
  // running state.
  const seal = () => fireEvent.click(screen.getByRole("button", { name: signText("sealStart") }));

  it("saves through the dialog, seals, saves the sealed file, and asks before leaving only while a file is unsaved", async () => {
    const { guards, nav } = showDone();
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: signText("doneH") }));
    // The view starts with an unsaved signed file, so a guard must be set before any click.
    expect(guards.at(-1)?.title).toBe(signText("leaveH"));
    fireEvent.click(screen.getByRole("button", { name: signText("save") }));
    expect(await screen.findByText(signText("saved"), { selector: "p" })).toBeTruthy();
    // Buffer.compare gives 0 for equal bytes, so the file on disk is the signed file unchanged.
    expect(Buffer.compare(readFileSync(win.savePath), signed.bytes)).toBe(0);
    expect(guards.at(-1)).toBeNull();

    // Ticked before sealing because the choice goes along with the call, as its third argument.
    fireEvent.click(screen.getByRole("checkbox", { name: signText("sealVisible") }));
    seal();
    expect(await screen.findByText(signText("sealed"))).toBeTruthy();
    // Joins arguments 0 and 2, the file name and the visible choice, and leaves out argument 1, so
    // a mismatch doesn't print a whole document.
    expect(calls("sign:seal")[0]!.args.slice(0, 1).concat(calls("sign:seal")[0]!.args[2])).toEqual(["deal-signed.pdf", true]);
    // The guard follows the sealed file's state after its render: wait for it.
    await waitFor(() => expect(guards.at(-1)?.title).toBe(signText("leaveH")));
    // The sealed file is a new, unsaved one under a name derived from the first: deal-signed.pdf
    // becomes deal-signed-sealed.pdf. That is why the guard has returned although the signed file
    // was saved.
    expect(screen.getByText("deal-signed-sealed.pdf", { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: signText("sealSave") }));
    // The path still holds the signed file from the first save, so the check is repeated until the
    // sealed one has replaced it. The expected list has one entry, meaning exactly one seal, with
    // all three of its flags true.
    await waitFor(() => expect(checkSeals(readFileSync(win.savePath)).map((c) => [c.intact, c.whole, c.current])).toEqual([[true, true, true]]));
    await waitFor(() => expect(guards.at(-1)).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: signText("verifyCta") }));
    expect(nav.went).toEqual(["verify"]);
  });

  it("says not saved when the dialog is cancelled", async () => {
    showDone();
    // A null answer stands for a dialog closed without choosing a path.
    win.session.base.saveAnswer = null;
    fireEvent.click(screen.getByRole("button", { name: signText("save") }));
    expect(await screen.findByText(signText("notSaved"), { selector: "p" })).toBeTruthy();
    // Cancelling must not leave an empty or partial file behind.
    expect(existsSync(win.savePath)).toBe(false);
  });

  it("shows a failed seal's text with the unsealed note, and the signed file still saves", async () => {
    showDone();
    // Set before the click, so that the job started by it ends as failed with this code.
    jobStore(win.session.svc.state).behaviour.final = "failed";
    jobStore(win.session.svc.state).behaviour.errorCode = "SEAL_NOT_CONFIGURED";
    seal();
    // The alert joins two texts with one blank: the reason, then the note that the unsealed file
    // is kept.
    expect((await screen.findByRole("alert")).textContent).toBe(`${signErrorText("SEAL_NOT_CONFIGURED")} ${signText("sealUnsealedKept")}`);
    fireEvent.click(screen.getByRole("button", { name: signText("save") }));
    await screen.findByText(signText("saved"), { selector: "p" });
    expect(Buffer.compare(readFileSync(win.savePath), signed.bytes)).toBe(0);
    // The button is enabled again, so a failed seal can be retried from the same view.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: signText("sealStart") }).disabled).toBe(false);
  });

  it("shows nothing for a cancelled seal, and cancels a running seal when the view goes", async () => {
    const { view } = showDone();
    // Keeps the seal from finishing by itself, so that there is a running one to cancel.
    win.hold(true);
    seal();
    expect(await screen.findByText(signText("sealing"))).toBeTruthy();
    // The sealing text can appear before the service has the job. Waiting for the job makes sure
    // that the cancel has something to reach there.
    await waitFor(() => expect(jobs()).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: signText("cancel") }));
    await waitFor(() => expect(screen.queryByText(signText("sealing"))).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    // The store marks a deleted job instead of dropping it, so its cancel count can still be read
    // and the next seal makes the list two long.
    await waitFor(() => expect(jobs()[0]).toMatchObject({ deleted: true }));
    expect(jobs()[0]!.cancels).toBeGreaterThan(0);

    seal();
    await waitFor(() => expect(jobs()).toHaveLength(2));
    // No cancel button is clicked this time: removing the view has to be enough. act lets React
    // finish its cleanup before the job is examined.
    await act(async () => view.unmount());
    await waitFor(() => expect(jobs()[1]).toMatchObject({ deleted: true }));
    expect(jobs()[1]!.cancels).toBeGreaterThan(0);
  });
});

describe("the settings tab", () => {
  const subject = () => screen.getByRole<HTMLInputElement>("textbox", { name: signText("subject") });
  const message = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: signText("message") });
  const submit = () => fireEvent.click(screen.getByRole("button", { name: signText("saveSettings") }));
  // The settings sent so far, one entry for each save that reached the channel; an empty list
  // means the form held the save back.
  const puts = () => calls("sign:settingsPut").map((c) => c.args[0] as Record<string, unknown>);

  // The save button appears once the settings have loaded, so waiting for it keeps a test from
  // editing fields that aren't there yet.
  async function showSettings() {
    withNav(<SigningSettingsView />);
    await screen.findByRole("button", { name: signText("saveSettings") });
  }

  it("saves a subject of blanks as null and, with reminders off, the interval unchanged", async () => {
    await showSettings();
    fireEvent.change(subject(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("checkbox", { name: signText("reminders") }));
    // With reminders off the interval field is gone, yet its loaded value of 3 must still be sent,
    // so the choice isn't lost.
    expect(screen.queryByRole("combobox", { name: signText("remindEvery") })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: new RegExp(signText("order_parallel")) }));
    submit();
    expect(await screen.findByText(signText("settingsSaved"), { selector: "p" })).toBeTruthy();
    // toEqual compares the whole object. The order and remindersOn come from the clicks, and the
    // three blanks turned into null; the remaining values must go back as they were loaded, such
    // as 14 days.
    expect(puts()).toEqual([{ signingOrder: "parallel", expiresInDays: 14, remindersOn: false, reminderEveryDays: 3, recipientLocale: null, subject: null, message: null, signatureIdOn: true }]);
    // Looks at the stored settings too, which shows that the service accepted what the form sent.
    expect(account().settings).toMatchObject({ subject: null, remindersOn: false, reminderEveryDays: 3 });
  });

  it("marks a subject naming a file, moves the focus there and sends nothing", async () => {
    await showSettings();
    // The text contains something shaped like a file name, which a subject may not have.
    fireEvent.change(subject(), { target: { value: "Please sign report.pdf" } });
    submit();
    // Read without waiting: the form judges its fields within the submit itself, before any call
    // goes out.
    expect(subject().getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText(signText("noFileName"))).toBeTruthy();
    expect(document.activeElement).toBe(subject());
    expect(message().getAttribute("aria-invalid")).toBeNull();
    expect(puts()).toEqual([]);
  });

  it("fails a loaded value outside the choices at submit without a mark, with the focus on the message", async () => {
    // Changed in the store before the view loads, so the form receives a value that its list of
    // choices doesn't offer, without any edit by the user.
    account().settings.expiresInDays = 10;
    await showSettings();
    submit();
    // No field can be blamed with a mark, so the focus falls back to the message and the save is
    // still held back.
    expect(document.activeElement).toBe(message());
    expect(document.querySelectorAll("[aria-invalid=true]")).toHaveLength(0);
    expect(puts()).toEqual([]);
  });

  it("offers the languages by their own names and says why loading failed", async () => {
    await showSettings();
    const languages = within(screen.getByRole("combobox", { name: signText("language") })).getAllByRole("option");
    // 36 languages and, in front of them, the entry for the user's own. A language added to the
    // list changes this number.
    expect(languages).toHaveLength(37);
    expect(languages[0]!.textContent).toBe(signText("languageMine"));
    // Removes the first view, since otherwise the queries below would search both renders.
    cleanup();
    win.session.svc.script("GET", "/api/signatures/settings", [{ status: 403, body: { error: { code: "FORBIDDEN" } } }]);
    withNav(<SigningSettingsView />);
    expect((await screen.findByRole("alert")).textContent).toBe(signText("loadFailed", { reason: signErrorText("FORBIDDEN") }));
  });
});

describe("the templates tab", () => {
  it("shows each template's facts and roles and opens its start page", async () => {
    const bare = { ...STAND_IN_TEMPLATE, id: "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee", name: "Bare", signingOrder: "parallel", fieldCount: 0, pageCount: 3, roles: [{ label: "", role: "signer" }, { label: "", role: "cc" }, { label: "", role: "signer" }] };
    win.session.svc.script("GET", "/api/signatures/templates", [{ body: { items: [STAND_IN_TEMPLATE, bare] } }]);
    withNav(<TemplatesView />);
    const full = await screen.findByRole("region", { name: STAND_IN_TEMPLATE.name });
    expect(full.textContent).toContain("3 roles · One after another · 4 fields on 2 pages");
    expect(full.textContent).toContain("Client, Provider, Records");
    const card = screen.getByRole("region", { name: "Bare" });
    expect(card.textContent).toContain(`3 roles · All at once · ${signText("noLayout")}`);
    // A role without a label is named by its kind and its place among all roles, not among its own
    // kind. The second signer is third in the list and therefore becomes Signer 3.
    expect(card.textContent).toContain("Signer 1, Copy 2, Signer 3");
    // Searching within the card ties the button to this template and not to the other one on the
    // page.
    fireEvent.click(within(card).getByRole("button", { name: signText("useTemplateLabel", { name: "Bare" }) }));
    await waitFor(() => expect(win.session.base.opened).toEqual([`${win.session.svc.origin}/account/agreements/new?template=${bare.id}`]));
    expect(screen.getByRole("status").textContent).toBe(signText("openedInBrowser"));
  });

  it("retries after a failed load and says when there are none", async () => {
    // The answers are used in turn: the first load is refused, and the retry gets an empty list.
    win.session.svc.script("GET", "/api/signatures/templates", [{ status: 403, body: { error: { code: "FORBIDDEN" } } }, { body: { items: [] } }]);
    withNav(<TemplatesView />);
    expect((await screen.findByRole("alert")).textContent).toContain(signText("loadFailed", { reason: signErrorText("FORBIDDEN") }));
    fireEvent.click(screen.getByRole("button", { name: signText("retry") }));
    expect(await screen.findByText(signText("noTemplates"))).toBeTruthy();
  });
});

describe("the sign catalogue", () => {
  // A key without a text shows as itself: a word in camel case or with an underscore.
  const KEYISH = /\b[a-z]+[A-Z][A-Za-z0-9]*\b|\b[a-z]+_[a-z0-9_]+\b/g;
  // Collects over all screens, so the check at the end reports the missing texts together instead
  // of stopping at the first.
  const seen = new Set<string>();
  // Adds the suspicious words of what is in the document right now. It has to run while a state is
  // showing, because later renders replace the text. Hidden panels are read as well.
  function read() {
    const texts: string[] = [];
    // Goes through the text nodes one by one. Reading the body's text as a whole would glue
    // neighbours together: "save" beside "As" would look like the key saveAs.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? "");
    // Labels, placeholders and titles also come from the catalogue but aren't text nodes. An
    // element with just one of the three adds empty strings for the others, which match nothing.
    document.body.querySelectorAll("[aria-label], [placeholder], [title]").forEach((e) => {
      for (const a of ["aria-label", "placeholder", "title"]) texts.push(e.getAttribute(a) ?? "");
    });
    // match gives null when nothing fits, hence the empty list. A leaked whoTitle or
    // order_parallel is caught, while a word such as PDF passes, since the pattern wants small
    // letters first.
    for (const text of texts) for (const word of text.match(KEYISH) ?? []) seen.add(word);
  }

  it("has a text for every key that the sign and verify screens show", async () => {
    // An opened PDF makes the start step show its extra card, so those texts are read too.
    const nav = testNav({ opened: [{ name: "deal.pdf", bytes: new TextEncoder().encode(PDF) }] });
    withNav(<SignArea />, nav);
    read();
    // The first tab has just been read, so the loop starts with the second.
    for (const t of SIGN_TABS.slice(1)) {
      fireEvent.click(tab(t.id));
      // Without this wait, read() could see the loading text and miss what replaces it.
      await waitFor(() => expect(screen.queryByText(signText("loading"))).toBeNull());
      read();
    }
    fireEvent.click(tab("sign"));
    // Refused for its content, so the step stays at start and the next pick finds its input again.
    pick(new File(["hello"], "x.pdf"));
    await screen.findByRole("alert");
    read();
    pick(new File([PDF], "deal.pdf", { type: "application/pdf" }));
    await whoHeading();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(signText("whoOthers")) }));
    await screen.findByText(signText("whoOpened"));
    read();
    cleanup();

    // Rendered directly, which reaches the done view without drawing a signature in the studio
    // first.
    withNav(<SignDone signed={{ name: "a.pdf", bytes: simplePdf() }} onSignAnother={() => {}} />);
    jobStore(win.session.svc.state).behaviour.final = "failed";
    fireEvent.click(screen.getByRole("button", { name: signText("sealStart") }));
    await screen.findByRole("alert");
    read();
    // Changed between two clicks in the same view, so the failed and the sealed texts are both
    // read.
    jobStore(win.session.svc.state).behaviour.final = "done";
    fireEvent.click(screen.getByRole("button", { name: signText("sealStart") }));
    await screen.findByText(signText("sealed"));
    fireEvent.click(screen.getByRole("button", { name: signText("sealSave") }));
    await screen.findByText(signText("saved"), { selector: "p" });
    read();
    cleanup();

    const { VerifyPage } = await import("./VerifyPage");
    const { STAND_IN_REPORTS } = await import("../../dev/service/routes/sign");
    withNav(<VerifyPage />, testNav({ area: "verify" }));
    read();
    const field = screen.getByRole("textbox", { name: signText("idLabel") });
    // The entries lead the check through several outcomes in one form; the wait lets the answer
    // arrive before it is read.
    for (const id of ["nope", "ABCD-EFGH-JKMN", "ABCD-EFGH-JKMP"]) {
      fireEvent.change(field, { target: { value: id } });
      fireEvent.submit(field.closest("form")!);
      await waitFor(() => expect(screen.queryByText(signText("idChecking"))).toBeNull());
      read();
    }
    for (const over of Object.values(STAND_IN_REPORTS)) {
      signStore(win.session.svc.state).behaviour.verifyReport = over;
      const input = document.querySelector<HTMLInputElement>(".verify-file input[type=file]")!;
      Object.defineProperty(input, "files", { value: [new File([PDF], "deal.pdf", { type: "application/pdf" })], configurable: true });
      fireEvent.change(input);
      await screen.findByRole("region", { name: signText("summaryH") });
      document.querySelectorAll("details").forEach((d) => (d.open = true));
      read();
      // Returns to the file choice, because the next round looks for the file input again.
      fireEvent.click(screen.getByRole("button", { name: signText("vAgain") }));
    }
    // Compared as a list, so a failure names the words that have no text.
    expect([...seen]).toEqual([]);
  });
});
