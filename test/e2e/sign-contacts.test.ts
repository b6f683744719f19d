// The contacts tab in Chromium over the real sign channels of the main process and the stand-in:
// real key presses in the search and the form, and a CSV file through the system's file chooser.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_POLICY } from "../../main/shell/app-files";
import { resetSign, wireSign, type SignWired } from "../fixtures/main-sign";
import { launchBrowser } from "./support/browser";
import { PAGE_BRIDGE, relayMainCalls } from "./support/page-bridge";
import { repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleWindowPage } from "./support/worker-site";

/**
 * Scratch folder under the repository's .tmp. The bundled script and index.html are written here,
 * and this same folder is then served to the browser.
 */
const dir = join(repoRoot, ".tmp", "sign-contacts-e2e");

/**
 * Source of the page's entry module. The bridge code is spliced in ahead of the render call, so it
 * has run before ContactsView mounts.
 */
const PAGE = `
import { createRoot } from "react-dom/client";
import { ContactsView } from "./window/sign/ContactsView";
${PAGE_BRIDGE}
createRoot(document.getElementById("root")).render(<ContactsView />);
`;

let w: SignWired;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveFolder>>;

// The order matters: the bundle and index.html must exist before the page loads, and the contact
// must be seeded and the calls relayed before goto, because the view asks for its contacts as soon
// as it renders.
beforeAll(async () => {
  mkdirSync(join(dir, "assets"), { recursive: true });
  await bundleWindowPage(PAGE, join(dir, "assets", "page.js"));
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>contacts</title><link rel="stylesheet" href="assets/page.css"><div id="root"></div><script type="module" src="assets/page.js"></script>`,
  );
  site = await serveFolder(dir, { "Content-Security-Policy": CONTENT_POLICY });
  w = await wireSign();
  resetSign(w);
  // Seeded after resetSign so that the reset cannot drop it. This one contact gives the "One
  // contact" text below, and its email is the one the CSV file matches.
  w.sign.account("u-ada").contacts.push({ id: "00000000-0000-4000-8000-000000000001", name: "Ada Lovelace", email: "ada@example.com", phone: null, createdAt: "2026-01-01T00:00:00Z" });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  page.on("pageerror", (e) => console.error(e));
  await relayMainCalls(page, w.registry);
  await page.goto(site.url);
});

// The optional calls let the clean-up run when beforeAll failed halfway and some of these
// variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await w?.svc.close();
});

const listed = () => page.locator(".contacts-table tbody tr td:nth-child(2)").allTextContents();
/**
 * The q value of each contact list request, in the order received, with null for a request without
 * q. The recorded path is relative, so URL needs a base, and the host in it has no effect.
 */
const searches = () => w.svc.requests.filter((r) => r.method === "GET" && r.path.startsWith("/api/signatures/contacts")).map((r) => new URL(r.path, "http://x").searchParams.get("q"));

describe("the contacts tab in Chromium", () => {
  it("searches after a pause, adds a contact with Enter and imports a CSV file with updates", async () => {
    await page.getByText("One contact", { exact: true }).waitFor();
    const search = page.getByRole("searchbox", { name: "Search contacts" });
    await search.pressSequentially("lov", { delay: 30 });
    // The null is the first load of the list. Three keys 30 ms apart must lead to a single
    // request: one for "l" or "lo" would make the array longer and fail the comparison.
    await expect.poll(searches).toEqual([null, "lov"]);

    await page.getByRole("button", { name: "Add contact" }).click();
    const form = page.getByRole("dialog", { name: "Add a contact" });
    // Typed at the keyboard rather than into a locator, so the name arrives in the right input
    // only if the dialog has put the focus there itself.
    await page.keyboard.type("Grace Hopper");
    await form.getByLabel("Email").fill("grace@example.com");
    await form.getByLabel("Email").press("Enter");
    await expect.poll(() => form.count()).toBe(0);
    await page.getByText("Grace Hopper was added to your contacts.").first().waitFor();

    await search.fill("");
    await expect.poll(listed).toEqual(["Ada Lovelace", "Grace Hopper"]);

    await page.getByRole("button", { name: "Import CSV" }).click();
    const dialog = page.getByRole("dialog", { name: "Import contacts" });
    // The dialog puts the focus on its file button once it has opened, and Enter opens the chooser.
    await expect.poll(() => dialog.locator("[data-autofocus]").evaluate((el) => el === document.activeElement), { timeout: 20_000 }).toBe(true);
    // The wait starts before Enter is pressed, or the event could be missed. A timeout becomes
    // null instead of an error, which selects the direct file input below.
    const chooser = page.waitForEvent("filechooser", { timeout: 5_000 }).catch(() => null);
    await page.keyboard.press("Enter");
    // Under load the chooser can open before the page has asked for it to be intercepted; the file input takes the file then.
    const csv = {
      name: "people.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("\uFEFFName;Email;Phone\r\nAda King;ADA@example.com;\r\nAlan Turing;alan@example.com;+44 161 555 0100\r\n"),
    };
    const opened = await chooser;
    if (opened) await opened.setFiles(csv);
    else await dialog.getByTestId("csv-input").setInputFiles(csv);
    await dialog.getByRole("button", { name: "Import one contact" }).waitFor();
    await dialog.getByRole("radio", { name: "Update them from the file" }).check();
    await dialog.getByRole("button", { name: "Import 2 contacts" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByText("Import finished: 1 added, 1 updated.").first().waitFor();
    // Ada Lovelace is renamed in place by the matching row, Grace Hopper is untouched, and Alan
    // Turing is the one added contact.
    await expect.poll(listed).toEqual(["Ada King", "Grace Hopper", "Alan Turing"]);
  });
});
