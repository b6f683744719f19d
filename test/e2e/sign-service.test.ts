// The sign channels of the built program, called over the window's bridge against the stand-in: a PDF
// sealed, checked and saved, one sent for signature, and a refused argument that reaches nothing.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../../dev/service";
import { checkSeals } from "../../dev/service/seal";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { bareWindow, startApp, type AppHandle } from "./support/app";
import { signInApp } from "./support/session";

let svc: StandIn;
let app: AppHandle;
let folder: string;
beforeAll(async () => {
  svc = await startStandIn();
  app = await startApp({ serviceOrigin: svc.origin });
  await signInApp(app, svc);
  await bareWindow(app.page);
  folder = mkdtempSync(join(tmpdir(), "tvk-sign-"));
}, 60_000);
afterAll(async () => {
  await app?.close();
  await svc?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Latin-1 maps each byte to one character from 0 to 255, so the PDF can cross into the page as a
 * string and be rebuilt with charCodeAt: byte 233 comes back as 233.
 */
const PDF = Buffer.from(simplePdf()).toString("latin1");

describe("the sign channels over the bridge", () => {
  it("seals a PDF, saves the sealed file where the user chose and checks it on the service", async () => {
    // The chosen path has no extension, yet the file is read back below as sealed.pdf, so saving
    // has to add it.
    app.answerDialogs({ save: [join(folder, "sealed")] });
    const result = await app.page.evaluate(async (text) => {
      const call = window.tarvik!.call as (channel: string, ...args: unknown[]) => Promise<any>;
      const sealed = await call("sign:seal", "Deal.pdf", Uint8Array.from(text, (c) => c.charCodeAt(0)), true);
      const saved = await call("sign:savePdf", sealed.name, sealed.bytes);
      const checked = await call("sign:verifyDocument", sealed.bytes);
      // The type of the bytes is tested inside the page, where the bridge delivered them, and only
      // plain values are returned.
      return { name: sealed.name, isBytes: sealed.bytes instanceof Uint8Array, saved, seal: checked.report.seal, keys: Object.keys(checked) };
    }, PDF);
    expect(result).toEqual({ name: "Deal-sealed.pdf", isBytes: true, saved: { saved: true }, seal: "sealed_intact", keys: ["status", "report"] });
    const saved = readFileSync(join(folder, "sealed.pdf"));
    // The saved file must begin with the input byte for byte, so the seal may only add data behind
    // it.
    expect(saved.subarray(0, PDF.length).toString("latin1")).toBe(PDF);
    // The comparison with a list of one also proves that there is exactly one seal.
    expect(checkSeals(saved).map((c) => [c.intact, c.whole, c.current])).toEqual([[true, true, true]]);
    expect(app.dialogsAsked().find((d) => d.kind === "save")).toMatchObject({ title: "Save a copy" });
  });

  it("sends a PDF for signature and opens the agreement on the website", async () => {
    const id = await app.page.evaluate(async (text) => (await window.tarvik!.call("sign:sendForSignature" as never, new TextEncoder().encode(text) as never)) as { id: string }, PDF);
    // The address is built from the id in the answer, so the page opened must belong to the
    // agreement just created.
    expect(app.openedUrls()).toContain(`${svc.origin}/account/agreements/${id.id}`);
  });

  it("refuses a file that is no PDF before anything reaches the service", async () => {
    // Earlier calls have left requests in the log, so the count is compared and not expected to be
    // zero.
    const before = svc.requests.length;
    // The rejection is turned into its message inside the page. A call that wrongly succeeded
    // would return "ok" and fail the comparison. The three bytes lack the %PDF mark a PDF starts
    // with.
    const message = await app.page.evaluate(() =>
      window.tarvik!.call("sign:seal" as never, "a.pdf" as never, new Uint8Array([1, 2, 3]) as never, false as never).then(
        () => "ok",
        (err: Error) => err.message,
      ),
    );
    expect(message).toBe("TARVIK:FILE_TYPE");
    expect(svc.requests.length).toBe(before);
  });
});
