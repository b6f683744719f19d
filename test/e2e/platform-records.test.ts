// The documents, notifications and workflows pages in the real window on the stand-in: an older
// version saved through the save dialog, a marking that lowers the rail's unread badge, and a run
// started on a PDF that heads the list.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { seedId, SEED_IDS } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { startApp } from "./support/app";
import { signInApp, standInForFile } from "./support/session";

const standIn = standInForFile();

describe("the documents, notifications and workflows pages on the stand-in", () => {
  it("saves an older version, lowers the unread badge after a marking, and starts a run on a PDF", async () => {
    const app = await startApp({ serviceOrigin: standIn.svc.origin });
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      await signInApp(app, standIn.svc);
      const { page } = app;
      const heading = () => page.getByRole("heading", { level: 1 }).textContent();
      const rail = page.getByRole("navigation", { name: "Main" });

      const target = join(app.workDir, "older.pdf");
      app.answerDialogs({ save: [target] });
      await rail.locator('[data-rail="documents"]').click();
      await page.getByRole("button", { name: "Quarterly report.pdf" }).click();
      await expect.poll(heading).toBe("Versions of Quarterly report.pdf");
      await page.getByRole("button", { name: "Save a copy of version 2" }).click();
      await expect.poll(() => page.locator(".save-status").textContent()).toBe("Copy saved.");
      const stored = platformStore(standIn.svc.state).documents.find((d) => d.id === SEED_IDS.report)!.versions[1]!.content as Uint8Array;
      expect(new Uint8Array(readFileSync(target))).toEqual(stored);
      expect(app.dialogsAsked().find((d) => d.kind === "save")?.title).toBe("Save a copy");

      const bell = rail.locator('[data-rail="notifications"]');
      const badge = bell.locator(".badge [aria-hidden]");
      await expect.poll(() => badge.textContent()).toBe("3");
      await bell.click();
      await expect.poll(heading).toBe("Notifications");
      await page.locator(`[data-notification="${seedId(0xc0, 1)}"]`).getByRole("button", { name: "Mark as read" }).click();
      await expect.poll(() => badge.textContent()).toBe("2");

      await rail.locator('[data-rail="automate"]').click();
      await page.locator("aside.panel").getByRole("button", { name: "Workflows" }).click();
      await page.locator(`[data-workflow="${SEED_IDS.workflowTeam}"]`).getByRole("button").click();
      await expect.poll(heading).toBe("Runs of Invoice intake");
      const choice = page.getByRole("combobox", { name: "Run on a PDF" });
      await expect.poll(() => choice.locator("option").count()).toBe(3);
      await choice.selectOption({ label: "Scanned invoice.pdf" });
      await page.getByRole("button", { name: "Run now", exact: true }).click();
      await expect.poll(() => page.getByText("The run has started.").count()).toBe(1);
      const started = platformStore(standIn.svc.state).workflows.find((w) => w.id === SEED_IDS.workflowTeam)!.runs[0]!;
      await expect.poll(() => page.locator("[data-run]").first().getAttribute("data-run")).toBe(started.id);
      expect(await page.locator("[data-run]").count()).toBe(4);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
