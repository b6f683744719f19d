// The workspace pages in the real window on the stand-in: approving a task lowers the rail's badge,
// and a cited passage of an answer opens on the website at its page with the passage highlighted.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { seedId, SEED_IDS } from "../../dev/service/platform-seed";
import { startApp, waitFor } from "./support/app";
import { repoRoot } from "./support/paths";
import { signInApp, standInForFile } from "./support/session";

const standIn = standInForFile();

describe("the workspace pages on the stand-in", () => {
  it("lowers the approvals badge after approving, and opens an answer's source on the website", async () => {
    const app = await startApp({ serviceOrigin: standIn.svc.origin });
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      await signInApp(app, standIn.svc);
      const { page } = app;
      const rail = page.getByRole("navigation", { name: "Main" });
      const automate = rail.locator('[data-rail="automate"]');
      const badge = automate.locator(".badge [aria-hidden]");
      await expect.poll(() => badge.textContent()).toBe("2");

      await automate.click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Approvals");
      const contract = page.locator(`[data-task="${SEED_IDS.approvalContract}"]`);
      await contract.getByRole("textbox", { name: "Comment (optional)" }).fill("Looks right.");
      await contract.getByRole("button", { name: "Approve", exact: true }).click();
      await expect.poll(() => contract.count()).toBe(0);
      await expect.poll(() => page.locator(".task-status").textContent()).toBe("Approved.");
      await expect.poll(() => badge.textContent()).toBe("1");
      mkdirSync(resolve(repoRoot, ".tmp/screens"), { recursive: true });
      await page.screenshot({ path: resolve(repoRoot, ".tmp/screens/approvals.png") });

      await rail.locator('[data-rail="ai"]').click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Ask your documents");
      await page.getByRole("button", { name: "Add documents" }).click();
      await page.getByRole("checkbox", { name: "Quarterly report.pdf" }).check();
      await page.getByRole("checkbox", { name: /chosen documents are read/ }).check();
      await page.getByRole("textbox", { name: "Your question" }).fill("How did revenue grow?");
      await page.getByRole("button", { name: "Ask", exact: true }).click();
      const chip = page.getByRole("button", { name: "Quarterly report.pdf, page 1" });
      await chip.click();
      const panel = page.getByRole("complementary", { name: "Quarterly report.pdf, page 1" });
      await expect.poll(() => panel.locator("blockquote").textContent()).toBe("Revenue grew by 12 percent in the third quarter.");
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H2");
      await page.screenshot({ path: resolve(repoRoot, ".tmp/screens/ask.png") });
      await panel.getByRole("button", { name: /Open the document/ }).click();
      const link = `${standIn.svc.origin}/account/documents/${SEED_IDS.report}?page=1&highlight=${seedId(0xc4c, 1)}`;
      await waitFor("the passage's address in the browser", () => app.openedUrls().find((u) => u === link), 10_000);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
