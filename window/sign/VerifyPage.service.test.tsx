// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The verify page over the real sign channels, the main process's client and the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createHash } from "node:crypto";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sealPdf } from "../../dev/service/seal";
import { simplePdf } from "../../test/fixtures/pdf-fixtures";
import { KNOWN_SIGNING_ID, STAND_IN_REPORTS, reportSignature, signStore, standInReport } from "../../dev/service/routes/sign";
import { testNav, useSignWindow } from "../../test/fixtures/sign-window";
import type { VerificationReport } from "../../shared/sign/records";
import { NavContext } from "../context";
import { signErrorText, signText } from "../i18n/sign";
import { VerifyPage, VerifyReport } from "./VerifyPage";

const win = useSignWindow();
const store = () => signStore(win.session.svc.state);

beforeEach(() => {
  store().behaviour.verifyPlan = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PDF = "%PDF-1.7\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n";
const pdfFile = (name = "deal.pdf", text = PDF, type = "application/pdf") => new File([text], name, { type });
const calls = (channel: string) => win.bridge.calls.filter((c) => c.channel === channel);

function showPage() {
  const nav = testNav({ area: "verify" });
  const view = render(
    <NavContext.Provider value={nav}>
      <VerifyPage />
    </NavContext.Provider>,
  );
  return { nav, view };
}

function drop(file: File) {
  const input = document.querySelector<HTMLInputElement>(".verify-file input[type=file]")!;
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

const fileAlert = async () => (await within(document.querySelector<HTMLElement>(".verify-file")!).findByRole("alert")).textContent;

describe("checking a file", () => {
  it.each([
    ["no type and no .pdf", new File([PDF], "deal.bin"), signErrorText("FILE_TYPE")],
    ["empty", new File([], "deal.pdf", { type: "application/pdf" }), signErrorText("EMPTY")],
    ["26 MiB", new File([new Uint8Array(26 * 1024 * 1024)], "big.pdf", { type: "application/pdf" }), "That file is too big. The largest is 25 MB."],
    ["not a PDF inside", pdfFile("deal.pdf", "hello"), signErrorText("FILE_TYPE")],
  ])("refuses a file %s on the computer and sends nothing", async (_what, file, text) => {
    showPage();
    const read = vi.spyOn(file, "arrayBuffer");
    drop(file);
    expect(await fileAlert()).toBe(text);
    expect(calls("sign:verifyDocument")).toEqual([]);
    if (file.name === "deal.bin") expect(read).not.toHaveBeenCalled();
  });

  it("shows readFailed for a file whose bytes cannot be read", async () => {
    showPage();
    const file = pdfFile();
    vi.spyOn(file, "arrayBuffer").mockRejectedValue(new Error("gone"));
    drop(file);
    expect(await fileAlert()).toBe(signText("readFailed"));
  });

  it("shows the service's REQUEST_TOO_LARGE as the size text, a failed check's code and a gone check's text", async () => {
    showPage();
    win.session.svc.script("POST", "/api/verify/document", [{ status: 413, body: { error: { code: "REQUEST_TOO_LARGE" } } }]);
    drop(pdfFile());
    expect(await fileAlert()).toBe("That file is too big. The largest is 25 MB.");
    store().behaviour.verifyFinal = { status: "failed", code: "FILE_DAMAGED" };
    drop(pdfFile());
    await waitFor(async () => expect(await fileAlert()).toBe(signErrorText("FILE_DAMAGED")));
    store().behaviour.verifyFinal = { status: "gone" };
    drop(pdfFile());
    await waitFor(async () => expect(await fileAlert()).toBe(signErrorText("GONE")));
  });

  it("shows the report of a sealed file with the focus on it, looks up its printed identifier and checks again", async () => {
    showPage();
    drop(new File([new Uint8Array(await sealPdf(Buffer.from(simplePdf())))], "deal-sealed.pdf", { type: "application/pdf" }));
    const report = await screen.findByRole("region", { name: signText("summaryH") });
    await waitFor(() => expect(document.activeElement).toBe(report));
    expect(report.textContent).toContain(`${signText("fileLabel")}: deal-sealed.pdf`);
    expect(within(report).getByRole("region", { name: signText("seal_sealed_intact_h") })).toBeTruthy();
    expect(within(report).getByRole("region", { name: signText("agr_none_h") }).textContent).toContain(signText("agr_none_p", { days: 30 }));
    fireEvent.click(within(report).getByRole("button", { name: signText("idCheckThis", { id: KNOWN_SIGNING_ID }) }));
    expect(await screen.findByRole("region", { name: signText("idFoundH", { id: KNOWN_SIGNING_ID }) })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: signText("idLabel") }).value).toBe(KNOWN_SIGNING_ID);
    fireEvent.click(screen.getByRole("button", { name: signText("vAgain") }));
    expect(screen.queryByRole("region", { name: signText("summaryH") })).toBeNull();
    expect(calls("sign:verifyCancel")).toHaveLength(1);
  });

  it("shows a report naming another file's SHA-256 as a mismatch of its own, never its seal verdict", async () => {
    showPage();
    const sealed = new Uint8Array(await sealPdf(Buffer.from(simplePdf())));
    const sealedFile = () => new File([sealed], "deal-sealed.pdf", { type: "application/pdf" });
    const other = "ab".repeat(32);
    store().behaviour.verifyReport = { sha256: other };
    drop(sealedFile());
    const report = await screen.findByRole("region", { name: signText("summaryH") });
    await waitFor(() => expect(document.activeElement).toBe(report));
    const card = within(report).getByRole("region", { name: signText("vMismatchH") });
    expect(card.textContent).toContain(signText("vMismatchP", { name: "deal-sealed.pdf" }));
    const own = createHash("sha256").update(sealed).digest("hex");
    expect(card.textContent).toContain(own.match(/.{8}/g)!.join(" "));
    expect(card.textContent).toContain(other.match(/.{8}/g)!.join(" "));
    expect(within(report).queryByRole("region", { name: signText("seal_sealed_intact_h") })).toBeNull();
    expect(report.textContent).not.toContain(signText("seal_sealed_intact_h"));
    // A report naming no digest is no report of this file either.
    fireEvent.click(within(report).getByRole("button", { name: signText("vAgain") }));
    store().behaviour.verifyReport = { sha256: null };
    drop(sealedFile());
    expect(await screen.findByRole("region", { name: signText("vMismatchH") })).toBeTruthy();
    // Its own digest, in capitals too, shows the report as before.
    fireEvent.click(screen.getByRole("button", { name: signText("vAgain") }));
    store().behaviour.verifyReport = { sha256: own.toUpperCase() };
    drop(sealedFile());
    const again = await screen.findByRole("region", { name: signText("summaryH") });
    expect(await within(again).findByRole("region", { name: signText("seal_sealed_intact_h") })).toBeTruthy();
    expect(screen.queryByRole("region", { name: signText("vMismatchH") })).toBeNull();
  });

  it("after a cancel shows only the new file's result, and cancels the check when the page goes", async () => {
    const { view } = showPage();
    win.hold(true);
    drop(pdfFile("first.pdf"));
    await screen.findByText(signText("vChecking", { name: "first.pdf" }));
    fireEvent.click(screen.getByRole("button", { name: signText("cancel") }));
    expect(screen.queryByText(signText("vChecking", { name: "first.pdf" }))).toBeNull();
    win.hold(false);
    store().behaviour.verifyReport = STAND_IN_REPORTS.sealed_broken!;
    drop(pdfFile("second.pdf"));
    const report = await screen.findByRole("region", { name: signText("summaryH") });
    expect(report.textContent).toContain("second.pdf");
    expect(within(report).getByRole("region", { name: signText("seal_sealed_broken_h") })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    win.hold(true);
    fireEvent.click(screen.getByRole("button", { name: signText("vAgain") }));
    drop(pdfFile("third.pdf"));
    await screen.findByText(signText("vChecking", { name: "third.pdf" }));
    const before = calls("sign:verifyCancel").length;
    view.unmount();
    expect(calls("sign:verifyCancel")).toHaveLength(before + 1);
  });

  it("adds the slow note 8 seconds into a check", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    showPage();
    win.hold(true);
    drop(pdfFile("slow.pdf"));
    // Waits on the unfaked setImmediate, so that no fake time passes meanwhile.
    let status: HTMLElement | null = null;
    for (let i = 0; i < 2000 && !status; i += 1) {
      await act(() => new Promise((r) => setImmediate(r)));
      status = screen.queryByText(signText("vChecking", { name: "slow.pdf" }));
    }
    if (!status) throw new Error("the check did not start");
    act(() => void vi.advanceTimersByTime(7_999));
    expect(status.textContent).not.toContain(signText("vSlow"));
    act(() => void vi.advanceTimersByTime(1));
    expect(status.textContent).toContain(signText("vSlow"));
    fireEvent.click(screen.getByRole("button", { name: signText("cancel") }));
  });
});

describe("looking up an identifier", () => {
  const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: signText("idLabel") });
  const submit = () => fireEvent.click(screen.getByRole("button", { name: signText("idCheck") }));

  it("normalises the placeholder's identifier, sends it and shows it was not found", async () => {
    showPage();
    fireEvent.change(field(), { target: { value: " k7qm-4xr2_t9wb " } });
    submit();
    expect(await screen.findByRole("region", { name: signText("idNotFoundH", { id: "K7QM-4XR2-T9WB" }) })).toBeTruthy();
    expect(calls("sign:signingId").map((c) => c.args[0])).toEqual(["K7QM-4XR2-T9WB"]);
    expect(field().value).toBe("K7QM-4XR2-T9WB");
    expect(screen.getByText(signText("idNotFound", { days: 30 }))).toBeTruthy();
  });

  it.each([" k7qm-4xr2_t9w ", "K7QM-4XR2-T9WI", "K7QM-4XR2-T9W0"])("marks %j invalid, sends nothing, and typing clears it", async (text) => {
    showPage();
    fireEvent.change(field(), { target: { value: text } });
    submit();
    expect((await screen.findByRole("alert")).textContent).toBe(signText("idInvalid"));
    expect(field().getAttribute("aria-invalid")).toBe("true");
    expect(document.activeElement).toBe(field());
    expect(calls("sign:signingId")).toEqual([]);
    fireEvent.change(field(), { target: { value: text + "x" } });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field().getAttribute("aria-invalid")).toBeNull();
  });

  it("shows a found identifier with its signer, count, agreement and the private note", async () => {
    showPage();
    fireEvent.change(field(), { target: { value: KNOWN_SIGNING_ID.toLowerCase() } });
    submit();
    const card = await screen.findByRole("region", { name: signText("idFoundH", { id: KNOWN_SIGNING_ID }) });
    expect(card.textContent).toContain("Signer 1 of 2.");
    expect(card.textContent).toContain("0b6f1c2d-8e4a-4f3b-9c1d-2e3f4a5b6c7d");
    expect(card.textContent).toContain(signText("privateNote"));
  });
});

describe("the report", () => {
  const SHA = "0123456789abcdef".repeat(4);
  function showReport(over: Record<string, unknown>) {
    const report = standInReport(Buffer.from(PDF), SHA, over) as VerificationReport;
    render(<VerifyReport report={report} name="deal.pdf" onAgain={() => {}} onCheckId={() => {}} focusRef={createRef()} />);
    return screen.getByRole("region", { name: signText("summaryH") });
  }
  const card = (name: string) => screen.getByRole("region", { name });

  it("shows no sealing time on a broken seal but its intact time stamp", () => {
    showReport(STAND_IN_REPORTS.sealed_broken!);
    const seal = card(signText("seal_sealed_broken_h"));
    expect(seal.textContent).not.toMatch(/Sealed on/);
    expect(seal.textContent).toContain("Time-stamped on");
  });

  it("takes the last current-key signature for the seal card", () => {
    showReport({
      seal: "sealed_intact",
      signatures: [reportSignature(), reportSignature({ signedAt: "2026-05-06T07:08:00.000Z", signedAtSource: "signer", timestamp: { present: false, intact: false, at: null } })],
    });
    const seal = card(signText("seal_sealed_intact_h"));
    expect(seal.textContent).toContain(signText("sealedOnClaimed", { date: new Intl.DateTimeFormat("en-GB", { dateStyle: "long", timeStyle: "short" }).format(new Date("2026-05-06T07:08:00.000Z")) }));
    expect(seal.textContent).not.toContain("Time-stamped");
  });

  it("groups the SHA-256 by 8 and the fingerprint by 4, lists the signatures and shows a nameless signer as a dash", () => {
    const region = showReport(STAND_IN_REPORTS.agreement_match!);
    expect(region.textContent).toContain("01234567 89abcdef 01234567 89abcdef 01234567 89abcdef 01234567 89abcdef");
    expect(region.textContent).toContain("3f9a 0c7e 5b21 d486");
    const agreement = card(signText("agr_match_h"));
    expect(agreement.textContent).toContain(signText("signersN", { n: 2 }));
    const signers = within(agreement).getAllByRole("listitem").map((li) => li.textContent);
    expect(signers).toContain("—");
    expect(signers.some((s) => s!.startsWith("Ada Lovelace, signed") && s!.endsWith(signText("signingIdOf", { id: KNOWN_SIGNING_ID })))).toBe(true);
  });

  it("numbers signatures and time stamps and reads their words", () => {
    const region = showReport(STAND_IN_REPORTS.signatures_mixed!);
    const items = within(region.querySelector("ol")!).getAllByRole("listitem");
    expect(items.map((li) => li.querySelector("strong")!.textContent)).toEqual(["Signature 1: intact", "Time stamp 2: intact", "Signature 3: broken"]);
    expect(items[0]!.textContent).toContain(`${signText("certSelfSigned")})`);
    expect(items[2]!.textContent).toContain(signText("timestampBroken"));
    expect(items[2]!.textContent).toContain(signText("coverage_partial"));
    expect(region.textContent).toContain(`${signText("pagesL")}3`);
  });

  it("shows the general text of each family for words without a text of their own", () => {
    const region = showReport(STAND_IN_REPORTS.unknown_words!);
    expect(card(signText("seal_other_h")).textContent).toContain(signText("seal_other_p"));
    expect(card(signText("agr_other_h")).textContent).toContain(signText("agr_other_p"));
    const entry = region.querySelector("ol li")!.textContent!;
    expect(entry).toContain(`Signature 1: ${signText("verdict_other")}`);
    expect(entry).toContain(signText("coverage_other"));
    expect(entry).toContain(signText("changes_other"));
    expect(region.textContent).not.toMatch(/\b(seal|agr|verdict|coverage|changes)_/);
  });
});
