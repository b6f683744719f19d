// Saved signatures, the details dialog's uploads and the signing studio's pages in Chromium, over
// the real sign channels of the main process and the stand-in service.
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONTENT_POLICY } from "../../main/shell/app-files";
import { call, resetSign, wireSign, type SignWired } from "../fixtures/main-sign";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { turnedPdf, withPassword } from "../fixtures/sign-pdfs";
import { launchBrowser } from "./support/browser";
import { PAGE_BRIDGE, relayMainCalls, toBase64 } from "./support/page-bridge";
import { distDir, repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleWindowPage, copyReaderAssets } from "./support/worker-site";

const dir = join(repoRoot, ".tmp", "sign-studio-e2e");

// The page: the saved tab, the dialog and the studio to mount, the bridge's one call over the
// exposed main call, and picture files made on a canvas.
const PAGE = `
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { AppContext } from "./window/context";
import { SavedSignaturesView } from "./window/sign/SavedSignaturesView";
import { SignatureDetailsDialog } from "./window/sign/SignatureDetailsDialog";
import { SigningStudio } from "./window/sign/studio/SigningStudio";
import { newSignatureSpec } from "./window/sign/capture";
${PAGE_BRIDGE}
let root = null;
function mount(node, width = 1200) {
  root?.unmount();
  const element = document.getElementById("root");
  element.style.width = width + "px";
  element.style.height = "700px";
  root = createRoot(element);
  flushSync(() => root.render(node));
}

const specOut = (spec) => ({ method: spec.method, ratio: spec.upload ? spec.upload.ratio : null });
function DialogCaller() {
  const [name, setName] = useState("Ada");
  const [initials, setInitials] = useState("AL");
  return <SignatureDetailsDialog name={name} onName={setName} initials={initials} onInitials={setInitials}
    signature={newSignatureSpec("upload")} initialsSpec={newSignatureSpec()} stamp={newSignatureSpec("upload")}
    onApply={(a) => { t.applied = { signature: specOut(a.signature), initials: specOut(a.initials) }; }} onCancel={() => {}} />;
}

/** A picture file: white, with black ink in a box, or noise all over. */
async function pictureFile(name, width, height, ink, type = "image/png") {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  if (ink === "noise") {
    const image = ctx.getImageData(0, 0, width, height);
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i] = Math.random() * 120; image.data[i + 1] = Math.random() * 120; image.data[i + 2] = Math.random() * 120; image.data[i + 3] = 255;
    }
    ctx.putImageData(image, 0, 0);
  } else if (ink) { ctx.fillStyle = "#000000"; ctx.fillRect(...ink); }
  return new File([await canvas.convertToBlob({ type })], name, { type });
}
/** Chooses the files one after another in the shown file input, all in this task. */
function choose(...files) {
  for (const file of files) {
    const input = document.querySelector(".modal input[type=file]");
    const list = new DataTransfer();
    list.items.add(file);
    input.files = list.files;
    flushSync(() => input.dispatchEvent(new Event("change", { bubbles: true })));
  }
}
function press(text, within = document) {
  const button = Array.from(within.querySelectorAll("button, [role=tab]")).find((b) => b.textContent.trim() === text);
  if (!button) throw new Error("no button " + text);
  flushSync(() => button.click());
}
const counter = [];
function watchCounter() {
  counter.length = 0;
  const node = document.querySelector(".studio-nav [aria-live]");
  counter.push(node.textContent);
  new MutationObserver(() => counter.push(node.textContent)).observe(node, { subtree: true, characterData: true, childList: true });
}
/** The page box most visible in the column, 1-based. */
function visiblePage() {
  const column = document.querySelector(".studio-column").getBoundingClientRect();
  let best = 0, most = -1;
  document.querySelectorAll(".studio-page").forEach((box, i) => {
    const r = box.getBoundingClientRect();
    const seen = Math.max(0, Math.min(r.bottom, column.bottom) - Math.max(r.top, column.top)) / r.height;
    if (seen > most) { most = seen; best = i + 1; }
  });
  return best;
}
function boxes() {
  return Array.from(document.querySelectorAll(".studio-page")).map((box) => {
    const r = box.getBoundingClientRect();
    return { w: Math.round(r.width), h: Math.round(r.height), canvas: !!box.querySelector("canvas") };
  });
}

const t = {
  applied: null, counter, choose, press, pictureFile, watchCounter, visiblePage, boxes,
  mountSaved() {
    const state = { user: { name: "Ada Lovelace", firstName: "Ada", email: "ada@example.test", initials: "AL" } };
    mount(<AppContext.Provider value={{ state, notice() {}, fail() {} }}><SavedSignaturesView /></AppContext.Provider>);
  },
  mountDialog() { t.applied = null; mount(<DialogCaller />); },
  mountStudio(base64, name, width) {
    mount(<SigningStudio file={{ name, bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) }} onSigned={() => {}} onBack={() => {}} />, width);
  },
  unmount() { root?.unmount(); root = null; },
};
window.t = t;
`;

const PNG_1PX = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

let w: SignWired;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  // The assets folder has to exist before the bundle is written into it.
  mkdirSync(join(dir, "assets"), { recursive: true });
  await bundleWindowPage(PAGE, join(dir, "assets", "page.js"));
  copyReaderAssets(dir);
  // The fonts are taken from the built program, so a build must be there before these tests run.
  cpSync(join(distDir(), "window", "fonts"), join(dir, "fonts"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>sign studio</title><link rel="stylesheet" href="assets/page.css"><div id="root"></div><script type="module" src="assets/page.js"></script>`,
  );
  // The folder is served under the program's own content policy, so something the policy blocks in
  // the window is blocked in these tests as well.
  site = await serveFolder(dir, { "Content-Security-Policy": CONTENT_POLICY });
  w = await wireSign();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1300, height: 800 } });
  page.on("pageerror", (e) => console.error(e));
  // The relay is set up before the page is opened, so that the bridge in the page has a main
  // process to call from the start.
  await relayMainCalls(page, w.registry);
  await page.goto(site.url);
  // The page's script assigns window.t in its last statement, so once it exists all the helpers
  // are defined.
  await page.waitForFunction(() => "t" in window);
});

afterAll(async () => {
  // Each part may be undefined if the setup stopped early, and the others must still be closed.
  await browser?.close();
  await site?.close();
  await w?.svc.close();
});

beforeEach(async () => {
  // Tests share one page and one wired service, so both are put back: the accounts and scripts
  // here, then the mounted component. Unmounting is harmless when nothing is mounted.
  resetSign(w);
  await run((t) => t.unmount());
});

type T = Record<string, any>;
/**
 * The function travels as source text and is called in the page with window.t. It can therefore
 * use its parameter and the page's globals, but no variable of this file.
 */
const run = <R>(fn: (t: T) => Promise<R> | R) => page.evaluate(`(${fn.toString()})(window.t)`) as Promise<R>;
/**
 * The argument is written into the source as JSON, so it must survive that form. A Uint8Array
 * would arrive as a plain object, which is why PDF bytes are passed as base64.
 */
const runWith = <A, R>(fn: (t: T, arg: A) => Promise<R> | R, arg: A) => page.evaluate(`(${fn.toString()})(window.t, ${JSON.stringify(arg)})`) as Promise<R>;
/**
 * This is a function so that each use reads the account as it is then, after the saves and
 * removals made through the interface.
 */
const saved = () => w.sign.account("u-ada").saved;
/**
 * Only writes to the saved records count, so a test can show that a refusal happened before any
 * call.
 */
const puts = () => w.svc.requests.filter((r) => r.method === "PUT" && r.path.startsWith("/api/signatures/saved"));

describe("the saved tab", () => {
  it("creates a typed signature, changes it to drawn and removes it without a question", async () => {
    await run((t) => t.mountSaved());
    const cards = page.locator(".sign-saved-cards");
    // There is one empty note for each of the two cards, signature and initials.
    await expect.poll(() => cards.getByText("Nothing saved yet.").count()).toBe(2);
    const agreements = page.getByRole("region", { name: "Your agreements" });
    await expect.poll(() => agreements.getByText("Waiting for you").count()).toBe(1);

    const signatureCard = page.getByRole("region", { name: "Signature" });
    await signatureCard.getByRole("button", { name: "Create" }).click();
    const dialog = page.getByRole("dialog");
    expect(await dialog.getByRole("textbox", { name: "Full name" }).inputValue()).toBe("Ada Lovelace");
    // Opened from a card, the dialog deals with that one kind, so it has no tabs to switch between
    // kinds.
    expect(await dialog.getByRole("tablist").count()).toBe(0);
    await dialog.getByRole("button", { name: "Apply" }).click();
    await page.locator(".sign-note-ok").getByText("Saved to your account.").waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    // Nothing but Apply was pressed, so these are the defaults: the typed method, the account's
    // name as the text, the first style and its colour.
    expect(saved().signature).toMatchObject({ method: "type", text: "Ada Lovelace", style: 0, color: "#1F2937" });
    // Only the shape of the date is matched, because the record carries the day on which the test
    // runs.
    await signatureCard.getByText(/^Typed · saved on \d{1,2} [A-Z][a-z]+ \d{4}$/).waitFor();
    // The card has to show the very picture that the service stored, not one drawn again from the
    // name.
    expect(await signatureCard.getByRole("img", { name: "Your saved signature" }).getAttribute("src")).toBe(saved().signature!.png);

    await signatureCard.getByRole("button", { name: "Change" }).click();
    await dialog.getByRole("button", { name: "Draw" }).click();
    // The box is in viewport pixels, the same coordinates the mouse uses, so offsets from its
    // corner land on the pad.
    const pad = await dialog.getByRole("img", { name: "Draw your signature" }).boundingBox();
    await page.mouse.move(pad!.x + 40, pad!.y + 40);
    await page.mouse.down();
    // The steps split the move into eight mouse events, which gives the pad a stroke with points
    // along the way and not one jump.
    await page.mouse.move(pad!.x + 200, pad!.y + 80, { steps: 8 });
    await page.mouse.up();
    await dialog.getByRole("button", { name: "Apply" }).click();
    await signatureCard.getByText(/^Drawn · saved on/).waitFor();
    expect(saved().signature).toMatchObject({ method: "draw" });
    // The drawn record replaces the typed one as a whole; a merge would have left the old text
    // behind.
    expect(saved().signature!.text).toBeUndefined();

    // The log is cut at this position, so the list below holds what the removal caused and nothing
    // from the steps before.
    const before = w.svc.requests.length;
    await signatureCard.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Your saved signature was removed.").first().waitFor();
    await expect.poll(() => signatureCard.getByText("Nothing saved yet.").count()).toBe(1);
    expect(saved().signature).toBeUndefined();
    // The removal, then a reload of the cards and of the counts.
    expect(w.svc.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      "DELETE /api/signatures/saved/signature",
      "GET /api/signatures/saved",
      "GET /api/signatures/overview",
    ]);
  });

  it("hides only the agreements card when the overview fails, and offers a retry when the load fails", async () => {
    // The script holds a single answer, used up by the first matching request; later ones are
    // served as usual.
    w.svc.script("GET", "/api/signatures/overview", [{ status: 500, body: { error: { code: "ERROR", message: "down" } } }]);
    await run((t) => t.mountSaved());
    await page.locator(".sign-saved-cards").getByText("Nothing saved yet.").first().waitFor();
    // An absence checked at once would also pass before the failed answer has arrived, so it is
    // given time to show an effect.
    await page.waitForTimeout(200);
    expect(await page.getByRole("region", { name: "Your agreements" }).count()).toBe(0);
    expect(await page.getByRole("alert").count()).toBe(0);

    // The refusal is for the cards' own data now, so the whole load counts as failed and not just
    // one card.
    w.svc.script("GET", "/api/signatures/saved", [{ status: 403, body: { error: { code: "FORBIDDEN", message: "no" } } }]);
    await run((t) => t.mountSaved());
    const alert = page.getByRole("alert");
    await alert.waitFor();
    // The text follows from the error and not from the service's own message "no", which must not
    // reach the user.
    expect(await alert.textContent()).toContain("This could not be loaded: Your workspace doesn’t allow this.");
    expect(await page.locator(".sign-saved-cards").count()).toBe(0);
    // The scripted refusal is spent by now, so the same load succeeds on the second try and the
    // alert has to go.
    await alert.getByRole("button", { name: "Try again" }).click();
    await page.locator(".sign-saved-cards").waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("refuses a picture over 300 KiB before any call", async () => {
    await run((t) => t.mountSaved());
    await page.getByRole("region", { name: "Initials" }).getByRole("button", { name: "Create" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Upload", exact: true }).click();
    // Random pixels hardly compress: 500 * 500 * 3 = 750,000 colour bytes with about 6.9 bits of
    // chance in each come to some 647,000 bytes, far above the limit of 300 * 1024 = 307,200.
    await run(async (t) => t.choose(await t.pictureFile("noise.png", 500, 500, "noise")));
    // The dialog itself accepts the picture and shows it. The size is only refused once Apply
    // tries to save it.
    await dialog.getByRole("img", { name: "Your initials" }).waitFor();
    await dialog.getByRole("button", { name: "Apply" }).click();
    await page.getByText("That picture is too big to save. The largest is 300 KB.").first().waitFor();
    expect(puts()).toEqual([]);
    expect(saved().initials).toBeUndefined();
  });
});

describe("uploads in the details dialog", () => {
  // Presses Apply and returns what the dialog handed to onApply, reduced to the method and the
  // picture's ratio. mountDialog clears the value first, so an old result cannot be taken for a
  // new one.
  const applied = async () => {
    await page.getByRole("dialog").getByRole("button", { name: "Apply" }).click();
    return run((t) => t.applied) as Promise<{ signature: { method: string; ratio: number | null }; initials: { method: string; ratio: number | null } }>;
  };
  // Waits until the note about preparing is gone. The condition also holds when no dialog is
  // shown, so it says that nothing is pending, not that a picture was accepted.
  const settled = () => page.waitForFunction(() => !document.querySelector(".modal")?.textContent?.includes("Preparing the picture"));

  it("takes only the last file chosen while an earlier one is prepared", async () => {
    await run((t) => t.mountDialog());
    // Both files are finished before the first is chosen, and both are chosen in one task, so the
    // second surely comes while the first is pending. The first has 4,000,000 pixels to prepare,
    // the second 90,000.
    await run(async (t) => {
      const slow = await t.pictureFile("slow.png", 4000, 1000, [500, 300, 3000, 400]);
      const fast = await t.pictureFile("fast.png", 300, 300, [100, 100, 100, 100]);
      t.choose(slow, fast);
    });
    await settled();
    // The extra wait gives a late result of the slow file the chance to overwrite the newer one,
    // which is the error this test looks for.
    await page.waitForTimeout(300);
    // The ratio tells which file won: the ink of fast.png is 100 by 100 and gives 1, that of
    // slow.png is 3000 by 400 and would give 7.5.
    expect((await applied()).signature).toEqual({ method: "upload", ratio: 1 });
  });

  it("drops an earlier run on another tab, and gives each result to the kind it was chosen for", async () => {
    await run((t) => t.mountDialog());
    // The slow file is chosen for the signature, then the fast one for the initials. The second
    // choice cancels the first although it belongs to another kind.
    await run(async (t) => {
      const slow = await t.pictureFile("slow.png", 4000, 1000, [500, 300, 3000, 400]);
      const fast = await t.pictureFile("fast.png", 300, 300, [100, 100, 100, 100]);
      t.choose(slow);
      t.press("Initials");
      t.press("Upload", document.querySelector(".sign-methods"));
      t.choose(fast);
    });
    await settled();
    await page.waitForTimeout(300);
    const dialog = page.getByRole("dialog");
    expect(await dialog.getByRole("img", { name: "Your initials" }).count()).toBe(1);
    await dialog.getByRole("tab", { name: "Signature" }).click();
    // The signature stays empty: it neither keeps the dropped run's picture nor receives the one
    // meant for the initials.
    expect(await dialog.getByRole("img", { name: "Your signature" }).count()).toBe(0);
    // Apply needs the signature: it follows it, not the initials.
    expect(await dialog.getByRole("button", { name: "Apply" }).isDisabled()).toBe(true);

    await run((t) => t.mountDialog());
    // Here only the tab changes and no second file is chosen, so the run goes on and its result
    // must reach the signature while the initials are shown.
    await run(async (t) => {
      t.choose(await t.pictureFile("wide.png", 2000, 500, [200, 150, 1600, 200]));
      t.press("Initials");
    });
    await settled();
    const got = await applied();
    // The ink is 1600 by 200, a ratio of 8. The loose bound only has to tell this picture from a
    // square one.
    expect(got.signature.ratio).toBeGreaterThan(5);
    // The initials were never given a picture, so they keep the typed method and have no upload to
    // take a ratio from.
    expect(got.initials).toEqual({ method: "type", ratio: null });
  });

  it("keeps the earlier picture on a refused file, and tells an unreadable file from one without ink", async () => {
    await run((t) => t.mountDialog());
    await run(async (t) => t.choose(await t.pictureFile("ok.png", 300, 300, [100, 100, 100, 100])));
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("img", { name: "Your signature" }).waitFor();
    // A GIF is refused for its type, so the picture chosen before remains in use.
    await run((t) => t.choose(new File(["GIF89a"], "sig.gif", { type: "image/gif" })));
    expect(await dialog.getByRole("alert").textContent()).toBe("Choose a PNG, JPG or SVG picture.");
    expect(await dialog.getByRole("img", { name: "Your signature" }).count()).toBe(1);

    // This file passes the type check and fails only when it is read, and by then the earlier
    // picture has been given up.
    await run((t) => t.choose(new File(["not a picture"], "sig.png", { type: "image/png" })));
    await dialog.getByText("That picture cannot be read. Try another file.").waitFor();
    expect(await dialog.getByRole("img", { name: "Your signature" }).count()).toBe(0);
    // With no ink given the canvas stays white: the file can be read but holds nothing to use,
    // which needs a message of its own.
    await run(async (t) => t.choose(await t.pictureFile("white.jpg", 300, 200, null, "image/jpeg")));
    await dialog.getByText("No signature was found in that picture. Try one with darker ink.").waitFor();
    expect(await dialog.getByRole("button", { name: "Apply" }).isDisabled()).toBe(true);
    // An SVG with an empty type, named in capitals.
    await run((t) =>
      t.choose(new File(['<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect x="20" y="20" width="60" height="60"/></svg>'], "SIG.SVG", { type: "" })),
    );
    await dialog.getByRole("img", { name: "Your signature" }).waitFor();
    // The square in the SVG is 60 by 60, so the ratio of 1 shows that the drawing was read and
    // measured like the other pictures.
    expect((await applied()).signature).toEqual({ method: "upload", ratio: 1 });
  });
});

/**
 * The bytes go over as base64 because runWith passes its argument as JSON; mountStudio decodes
 * them again in the page.
 */
const studio = (bytes: Uint8Array, width = 1200) => runWith((t, a) => t.mountStudio(a.data, "contract.pdf", a.width), { data: toBase64(bytes), width });
const dialog = () => page.getByRole("dialog");
const signButton = () => page.getByRole("button", { name: "Sign", exact: true });
const pageBoxes = () => run((t) => t.boxes()) as Promise<{ w: number; h: number; canvas: boolean }[]>;
/** Opens the studio and closes the details dialog that opens by itself. */
async function openStudio(bytes: Uint8Array, width?: number) {
  await studio(bytes, width);
  // The dialog opens only after the saved records have been asked for, so Escape must wait for it.
  // Pressed earlier, it would close nothing and the dialog would cover the page later.
  await dialog().waitFor();
  await page.keyboard.press("Escape");
}

describe("the signing studio's pages", () => {
  it("shows thumbnails for three pages and none for one, and a turned page in a landscape box", async () => {
    await openStudio(simplePdf(3));
    await page.locator(".studio-page canvas").first().waitFor();
    const thumbs = page.getByRole("navigation", { name: "Pages" }).getByRole("button");
    await expect.poll(() => thumbs.count()).toBe(3);
    expect(await thumbs.nth(0).getAttribute("aria-current")).toBe("page");
    // Page 2 is announced as a picture of its own, whether or not it is scrolled into view.
    expect(await page.getByRole("img", { name: "Page 2 of 3" }).count()).toBe(1);
    expect(await page.locator(".studio-thumb canvas").first().getAttribute("aria-hidden")).toBe("true");
    // No field has been placed yet, so there is nothing to sign, and the hint gives that reason.
    expect(await signButton().isDisabled()).toBe(true);
    expect(await page.getByText("Place a signature or stamp to sign.").count()).toBe(1);

    // Opening again unmounts the first studio, so nothing of the document with three pages is left
    // for the counts below.
    await openStudio(turnedPdf([{ w: 612, h: 792, rotate: 90 }]));
    await page.locator(".studio-page canvas").waitFor();
    expect(await page.getByRole("navigation", { name: "Pages" }).count()).toBe(0);
    const [box] = await pageBoxes();
    // Turned by 90 degrees, the 612 by 792 page is shown 792 wide and 612 high. A box 900 wide is
    // then 900 * 612 / 792 = 695 high after rounding.
    expect(box!.h).toBe(Math.round((box!.w * 612) / 792));
  });

  it("shows a password-protected PDF's pages as blank boxes of the object model's sizes and turns", async () => {
    // The turns are chosen for their edge cases: 450 degrees is a full turn plus 90 and swaps the
    // sides, while 180 leaves them as they are.
    await openStudio(withPassword(turnedPdf([{ w: 612, h: 792 }, { w: 612, h: 792, rotate: 450 }, { w: 300, h: 600, rotate: 180 }])));
    await page.getByText(/The pages of this PDF cannot be shown/).waitFor();
    await expect.poll(async () => (await pageBoxes()).length).toBe(3);
    const shown = await pageBoxes();
    // Within this test w is the shown width and hides the wired service of the same name. All
    // pages share this width, and only the heights follow from the page sizes.
    const w = shown[0]!.w;
    expect(shown).toEqual([
      { w, h: Math.round((w * 792) / 612), canvas: false },
      { w, h: Math.round((w * 612) / 792), canvas: false },
      { w, h: 2 * w, canvas: false },
    ]);
    expect(await page.getByRole("navigation", { name: "Pages" }).count()).toBe(0);
    expect(await signButton().isDisabled()).toBe(true);
  });

  it("shows no boxes for bytes that are no PDF, with signing disabled", async () => {
    // The bytes follow a fixed formula, so each run gets the same ones. They begin 0, 138, 25 and
    // carry no PDF header.
    await openStudio(new Uint8Array(Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251)));
    await page.getByText(/The pages of this PDF cannot be shown/).waitFor();
    // The wait lets boxes that come late appear, so that the empty list below means something.
    await page.waitForTimeout(300);
    expect(await pageBoxes()).toEqual([]);
    // The loading note has to go as well, or the failure would look like a document still on its
    // way.
    expect(await page.getByText("Loading the pages…").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Next page" }).count()).toBe(0);
    expect(await signButton().isDisabled()).toBe(true);
  });

  // The three cases cover the rule and both of its limits. A column of 600 leaves 48 for the
  // margins and gives 552, one of 200 stops at the least width of 240, and one of 2000 at the
  // greatest of 900.
  it.each([
    [200, 240],
    [600, 552],
    [2000, 900],
  ])("a page column of %d pixels shows pages %d wide", async (column, width) => {
    await openStudio(simplePdf(1));
    await expect.poll(async () => (await pageBoxes()).length).toBe(1);
    // The column normally follows the layout, so flex is switched off and the padding removed to
    // make its width exactly the number under test.
    await runWith((_t, px) => {
      const element = document.querySelector<HTMLElement>(".studio-column")!;
      Object.assign(element.style, { flex: "none", width: `${px}px`, padding: "0" });
    }, column);
    // The pages are resized some time after the column, so the width is polled.
    await expect.poll(async () => (await pageBoxes())[0]!.w).toBe(width);
  });

  it("goes three pages on for three quick presses, without the counter going back on the way", async () => {
    await openStudio(simplePdf(6));
    await page.getByText("Page 1 of 6").waitFor();
    // The watcher notes the present text and each later change, so a short step back is caught
    // even when the final value is right.
    await run((t) => t.watchCounter());
    const next = page.getByRole("button", { name: "Next page" });
    // The presses come without a pause, so each must count on from the page already aimed at.
    // Counting from the page still visible would end short of page 4.
    await next.click();
    await next.click();
    await next.click();
    // The smooth scroll needs time to arrive, and a wrong late change of the counter would show up
    // within this wait.
    await page.waitForTimeout(1800);
    const seen = (await run((t) => t.counter)) as string[];
    const numbers = seen.map((text) => Number(/Page (\d+)/.exec(text)![1]));
    expect(numbers.at(-1)).toBe(4);
    // Comparing with a sorted copy demands that the numbers never fall. Repeats and skips are
    // allowed: 1, 2, 4 passes and 1, 2, 1, 4 does not.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The counter alone could be right while the column stands elsewhere, so the page really in
    // view is measured too.
    expect(await run((t) => t.visiblePage())).toBe(4);
    expect(await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 4 of 6" }).getAttribute("aria-current")).toBe("page");
    expect(await page.getByRole("button", { name: "Previous page" }).isDisabled()).toBe(false);
  });

  it("hands the current page back to what is visible when the signer scrolls during a programmatic scroll", async () => {
    await openStudio(simplePdf(6));
    await page.getByText("Page 1 of 6").waitFor();
    // The jump from page 1 to page 6 is the longest this document offers, which leaves time to
    // interfere while it runs.
    await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 6 of 6" }).click();
    const column = await page.locator(".studio-column").boundingBox();
    // The wheel acts on what lies under the pointer, so the pointer is put over the column first.
    await page.mouse.move(column!.x + column!.width / 2, column!.y + 200);
    // Long enough for the smooth scroll to have begun, short enough for it to be still under way.
    await page.waitForTimeout(150);
    // The wheel, then the column moved to page 4 as a dragged scroll bar would, while the smooth scroll runs.
    await page.mouse.wheel(0, 100);
    await page.evaluate(() => {
      const column = document.querySelector<HTMLElement>(".studio-column")!;
      const box = document.querySelectorAll<HTMLElement>(".studio-page")[3]!;
      // The distance between the box and the column is added to the present scroll position: at
      // 500, with the box at 900 and the column at 100, the target is 1300. Index 3 is page 4.
      column.scrollTo({ top: column.scrollTop + box.getBoundingClientRect().top - column.getBoundingClientRect().top, behavior: "instant" });
    });
    await page.waitForTimeout(400);
    const visible = (await run((t) => t.visiblePage())) as number;
    expect(visible).toBe(4);
    // The counter has to name the page in view and not page 6, which the click had aimed at.
    expect(await page.locator(".studio-nav [aria-live]").textContent()).toBe(`Page ${visible} of 6`);
  });
});

describe("the studio's details", () => {
  // Stores a record through the same channel the window uses. The given fields are spread last, so
  // a test may replace the small default picture.
  const putSaved = (kind: "signature" | "initials", record: Record<string, unknown>) => call(w, "sign:savedPut", kind, { png: PNG_1PX, ...record });

  it("fills the name, the initials that follow it and the picture from a saved typed signature before the dialog opens", async () => {
    await putSaved("signature", { method: "type", text: "ada king byron", style: 1, color: "#1D4ED8" });
    await studio(simplePdf(1));
    await dialog().waitFor();
    expect(await dialog().getByRole("textbox", { name: "Full name" }).inputValue()).toBe("ada king byron");
    // The initials take the first letter of each word in capitals, so the name in small letters
    // gives AKB.
    expect(await dialog().getByRole("textbox", { name: "Initials" }).inputValue()).toBe("AKB");
    expect(await dialog().getByRole("img", { name: "Your saved signature" }).count()).toBe(1);
    expect(await page.locator(".studio-details").getByRole("img", { name: "Your signature" }).count()).toBe(1);
    // The initials were derived and not saved, so they go on following the name: two words now
    // give two letters.
    await dialog().getByRole("textbox", { name: "Full name" }).fill("ada lovelace");
    expect(await dialog().getByRole("textbox", { name: "Initials" }).inputValue()).toBe("AL");
    // The capture panel now, with the record's style and the save box.
    expect(await dialog().getByRole("checkbox", { name: /Replace my saved signature/ }).count()).toBe(1);
    await page.keyboard.press("Escape");
    // The dialog opened by itself, so there was no pressed button to return to; the focus goes to
    // Edit, which opens it again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Edit");
  });

  it("keeps saved typed initials when the name changes", async () => {
    await putSaved("signature", { method: "type", text: "Ada King", style: 0, color: "#1F2937" });
    // XY cannot come from "Ada King", which would give AK, so a value that had been derived from
    // the name would be noticed.
    await putSaved("initials", { method: "type", text: "XY", style: 0, color: "#1F2937" });
    await studio(simplePdf(1));
    await dialog().waitFor();
    expect(await dialog().getByRole("textbox", { name: "Initials" }).inputValue()).toBe("XY");
    await dialog().getByRole("textbox", { name: "Full name" }).fill("Grace Hopper");
    expect(await dialog().getByRole("textbox", { name: "Initials" }).inputValue()).toBe("XY");
  });

  it("opens the dialog without saved records, and offers no saving, when they fail", async () => {
    // The studio must remain usable without the account: only the saved pictures and the save
    // boxes are lost.
    w.svc.script("GET", "/api/signatures/saved", [{ status: 500, body: { error: { code: "ERROR", message: "down" } } }]);
    await studio(simplePdf(1));
    await dialog().waitFor();
    // What the account holds is unknown here, so neither saving nor replacing is offered.
    expect(await dialog().getByRole("checkbox").count()).toBe(0);
    await dialog().getByRole("textbox", { name: "Full name" }).fill("ada king byron");
    expect(await dialog().getByRole("textbox", { name: "Initials" }).inputValue()).toBe("AKB");
    await dialog().getByRole("button", { name: "Apply" }).click();
    await page.locator(".studio-details").getByRole("img", { name: "Your signature" }).waitFor();
  });

  it("lets the dialog open by hand after 4 seconds without the records, and opens it when they come", async () => {
    await putSaved("signature", { method: "type", text: "Ada King", style: 0, color: "#1F2937" });
    w.svc.script("GET", "/api/signatures/saved", [{ pass: true, delayMs: 6000 }]);
    await studio(simplePdf(1));
    const edit = page.locator(".studio-details").getByRole("button", { name: "Edit" });
    // This press comes too early to open anything. It is not lost, though: the dialog appears
    // later without a second one.
    await edit.click();
    await page.waitForTimeout(1000);
    expect(await dialog().count()).toBe(0);
    // Together with the second already waited this makes 4.3 seconds, just past the limit and well
    // before the answer.
    await page.waitForTimeout(3300);
    await dialog().waitFor();
    expect(await dialog().getByRole("checkbox").count()).toBe(0);
    // The saved name is still on its way, so the field is empty and not filled with a guess.
    expect(await dialog().getByRole("textbox", { name: "Full name" }).inputValue()).toBe("");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog().count()).toBe(0);
    // The late answer is taken and opens the dialog with the saved signature.
    await dialog().waitFor({ timeout: 5000 });
    expect(await dialog().getByRole("textbox", { name: "Full name" }).inputValue()).toBe("Ada King");
    expect(await dialog().getByRole("img", { name: "Your saved signature" }).count()).toBe(1);
  });

  it("saves the kinds the signer ticked that differ from the account, and says so in the details card", async () => {
    await putSaved("signature", { method: "type", text: "Ada King", style: 0, color: "#1F2937" });
    await studio(simplePdf(1));
    await dialog().getByRole("img", { name: "Your saved signature" }).waitFor();
    // The changed name no longer fits the saved picture, so the dialog goes back to capturing and
    // offers the box for replacing it.
    await dialog().getByRole("textbox", { name: "Full name" }).fill("Ada Kingsley");
    await dialog().getByRole("checkbox", { name: /Replace my saved signature/ }).check();
    // The save boxes belong to their kinds: the one for the signature is ticked already, and the
    // initials need their own.
    await dialog().getByRole("tab", { name: "Initials" }).click();
    await dialog().getByRole("checkbox", { name: /Save these initials/ }).check();
    await dialog().getByRole("button", { name: "Apply" }).click();
    const card = page.locator(".studio-details");
    // Both saves are reported in one sentence, so the note comes only when the two are done.
    await card.locator(".sign-note-ok").getByText("Your signature and initials are saved to your account.").waitFor();
    expect(saved().signature).toMatchObject({ method: "type", text: "Ada Kingsley" });
    expect(saved().initials).toMatchObject({ method: "type", text: "AK" });
    // Opened again, both are the saved ones.
    await card.getByRole("button", { name: "Edit" }).click();
    await dialog().getByRole("img", { name: "Your saved signature" }).waitFor();
    await dialog().getByRole("tab", { name: "Initials" }).click();
    expect(await dialog().getByRole("img", { name: "Your saved initials" }).count()).toBe(1);
  });

  it("keeps an uploaded picture as the stored one, refuses one over 300 KiB and tells a failed save", async () => {
    await studio(simplePdf(1));
    await dialog().waitFor();
    await dialog().getByRole("button", { name: "Upload", exact: true }).click();
    await run(async (t) => t.choose(await t.pictureFile("ok.png", 300, 300, [100, 100, 100, 100])));
    await dialog().getByRole("img", { name: "Your signature" }).waitFor();
    await dialog().getByRole("checkbox", { name: "Save this signature to my account" }).check();
    await dialog().getByRole("button", { name: "Apply" }).click();
    const card = page.locator(".studio-details");
    await card.getByText("Your signature is saved to your account.").first().waitFor();
    // Only the method is compared, because the picture's data depends on how the browser encodes
    // it.
    expect(saved().signature).toMatchObject({ method: "upload" });
    await card.getByRole("button", { name: "Edit" }).click();
    await dialog().getByRole("img", { name: "Your saved signature" }).waitFor();
    // The saved picture is shown without any capture controls, so this button has to be pressed
    // before a new file can be chosen.
    await dialog().getByRole("button", { name: "Change your signature" }).click();
    await run(async (t) => t.choose(await t.pictureFile("noise.png", 500, 500, "noise")));
    await dialog().getByRole("img", { name: "Your signature" }).waitFor();
    await dialog().getByRole("checkbox", { name: /Replace my saved signature/ }).check();
    // The first save has already sent a PUT, so the count is taken again here and must not grow.
    const before = puts().length;
    await dialog().getByRole("button", { name: "Apply" }).click();
    // In the studio an oversized picture does not hold up Apply: the dialog closes and the details
    // card tells why nothing was saved.
    await card.getByText("That picture is too big to keep on your account. The largest is 300 KB.").first().waitFor();
    expect(puts().length).toBe(before);

    // The refused picture never reached the service, so this scripted failure is still waiting for
    // the next save.
    w.svc.script("PUT", "/api/signatures/saved/signature", [{ status: 500, body: { error: { code: "ERROR", message: "down" } } }]);
    await card.getByRole("button", { name: "Edit" }).click();
    // Changing to a typed signature avoids the size limit, so that this time the save is really
    // sent and fails at the service.
    await dialog().getByRole("button", { name: "Type" }).click();
    await dialog().getByRole("textbox", { name: "Full name" }).fill("Ada");
    await dialog().getByRole("checkbox", { name: /Replace my saved signature/ }).check();
    await dialog().getByRole("button", { name: "Apply" }).click();
    await card.locator(".sign-note-bad").getByText("Your pictures could not be saved to your account.").waitFor();
  });

  it("shows the record id while the record is on, and the add-name button only while the name is blank", async () => {
    await openStudio(simplePdf(1));
    const card = page.getByRole("region", { name: "Add a signing record" });
    expect(await card.getByText(/^Record ID:/).count()).toBe(0);
    await card.getByRole("checkbox", { name: "Add a signing record" }).check();
    // The pattern allows two groups of four characters and leaves out those easily confused in
    // print: I, L and O among the letters, 0 and 1 among the digits.
    const id = await card.getByText(/^Record ID: [A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/).textContent();
    await card.getByRole("button", { name: "Add your name" }).click();
    await dialog().getByRole("textbox", { name: "Full name" }).fill("Ada");
    await dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => card.getByRole("button", { name: "Add your name" }).count()).toBe(0);
    // Giving the name must not create a new id, since the signer may have noted down the one shown
    // before.
    expect(await card.getByText(/^Record ID:/).textContent()).toBe(id);
  });
});
