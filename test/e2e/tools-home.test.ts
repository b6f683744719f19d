// The tools home in the built program: from the frame's rail to the home, searching, favourites,
// a PDF opened with the program, and a tool card opening its page.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { startApp, type AppHandle } from "./support/app";
import { signInApp, standInForFile } from "./support/session";
import { repoRoot } from "./support/paths";

const standIn = standInForFile();

const heading = (app: AppHandle) => app.page.getByRole("heading", { level: 1 });
const cardIds = (app: AppHandle) => app.page.locator(".tool-card").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.tool));

describe("the tools home", () => {
  it("opens from the rail, searches, keeps a favourite, narrows to an opened PDF and opens a tool", async () => {
    const app = await startApp({ serviceOrigin: standIn.svc.origin });
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      await signInApp(app, standIn.svc);
      await app.page.locator('[data-rail="tools"]').click();
      await expect.poll(() => heading(app).textContent()).toBe("Tools");
      // The lazily loaded area still takes the focus on its heading.
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent)).toBe("Tools");
      await expect.poll(async () => (await cardIds(app)).length).toBe(73);
      // The display font the picture tools draw with is one of the program's own files.
      const font = await app.page.evaluate(async () => {
        const r = await fetch("fonts/tarvik-display.woff2");
        const bytes = new Uint8Array(await r.arrayBuffer());
        return { status: r.status, type: r.headers.get("content-type"), magic: String.fromCharCode(...bytes.slice(0, 4)) };
      });
      expect(font).toEqual({ status: 200, type: "font/woff2", magic: "wOF2" });
      mkdirSync(resolve(repoRoot, ".tmp/screens"), { recursive: true });
      await app.page.screenshot({ path: resolve(repoRoot, ".tmp/screens/tools-home.png") });

      // Searching ranks the JPG tools first; accents do not matter.
      const searchBox = app.page.getByLabel("Search tools");
      await searchBox.fill("jpg");
      await expect.poll(async () => (await cardIds(app))[0]).toBe("jpg-to-pdf");
      expect(await cardIds(app)).not.toContain("merge-pdf");
      await searchBox.fill("mérge");
      await expect.poll(() => cardIds(app)).toEqual(["merge-pdf"]);

      // A favourite shows in its own section and is kept in the window's store.
      await app.page.getByRole("button", { name: "Add Merge PDF to favourites" }).click();
      await searchBox.fill("");
      await expect.poll(() => app.page.locator('[data-section="favourites"] .tool-card').count()).toBe(1);
      expect(JSON.parse((await app.page.evaluate(() => localStorage.getItem("tarvik.tools.v1"))) ?? "null")).toEqual({ favourites: ["merge-pdf"], recent: [] });

      // A PDF opened with the program narrows the list to the tools that take PDFs.
      const pdf = join(app.workDir, "report.pdf");
      writeFileSync(pdf, simplePdf(2));
      const second = await app.runSecond([pdf]);
      expect(second.code).toBe(0);
      await expect.poll(() => app.page.getByText("Files opened with Tarvik").count()).toBe(1);
      const narrowed = await cardIds(app);
      expect(narrowed).toContain("merge-pdf");
      expect(narrowed).not.toContain("compress-image");
      expect(narrowed).not.toContain("word-to-pdf");
      expect(await app.page.locator('[data-section="favourites"]').count()).toBe(0);

      // A card opens its page with the carried file.
      await app.page.locator('.tool-card[data-tool="split-pdf"] .tool-open').click();
      await expect.poll(() => heading(app).textContent()).toBe("Split PDF");
      await expect.poll(() => app.page.getByText("report.pdf").count()).toBeGreaterThan(0);

      // Picking the tools area again returns to the home.
      await app.page.locator('[data-rail="tools"]').click();
      await expect.poll(() => heading(app).textContent()).toBe("Tools");
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
