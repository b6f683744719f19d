// The meme panel in the built program: a caption and a text mark over a picture, the stage drawn
// in the window beside the saved output scaled to the stage's size, with the display font and
// with a plain font stack.
import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();

/** Mean absolute error of two pictures of one size, from 0 (same) to 1, as ImageMagick measures it. */
function meanError(a: string, b: string): number {
  try {
    const out = execFileSync("compare", ["-metric", "MAE", a, b, "null:"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    return Number(/\(([\d.e-]+)\)/.exec(out)?.[1] ?? "1");
  } catch (error) {
    // compare exits 1 when the pictures differ and writes the figure on standard error.
    const text = String((error as { stderr?: string }).stderr ?? "");
    return Number(/\(([\d.e-]+)\)/.exec(text)?.[1] ?? "1");
  }
}

describe("the meme panel", () => {
  it.each([["display"], ["sans"]])("draws the stage as the engine draws the output (%s font)", async (font) => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const input = join(app.workDir, "scene.png");
      // A 900 × 600 picture: a gradient with a dark block, so that text over it shows.
      execFileSync("convert", ["-size", "900x600", "gradient:#3b82f6-#f59e0b", "-fill", "#111827", "-draw", "rectangle 500,320 800,520", input]);
      await openTool(page, "meme-generator");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await page.locator(".marks-canvas").waitFor({ timeout: 20_000 });
      await page.locator("#opt-meme-generator-top").fill("When the build passes");
      // The choices are display, sans and serif, in this order.
      if (font === "sans") await page.locator("#opt-meme-generator-font input[type=radio]").nth(1).check();
      await page.locator(".marks-editor > button.btn").click();
      const toolbar = page.locator(".marks-toolbar");
      await toolbar.locator("input.input").first().fill("first try");
      if (font === "sans") await toolbar.locator("select").first().selectOption("sans");
      // Let the stage redraw with the last change and the font face.
      await page.waitForTimeout(500);
      const stage = await page.locator(".marks-canvas").evaluate((c: HTMLCanvasElement) => ({ url: c.toDataURL("image/png"), width: c.width, height: c.height }));
      expect(stage.width).toBe(720);
      const stagePath = join(app.workDir, "stage.png");
      writeFileSync(stagePath, Buffer.from(stage.url.split(",")[1], "base64"));

      await page.locator(".tool-start").click();
      await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
      const target = join(app.workDir, "meme.png");
      app.answerDialogs({ save: [target] });
      await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
      const scaled = join(app.workDir, "scaled.png");
      execFileSync("convert", [target, "-resize", `${stage.width}x${stage.height}!`, "-alpha", "off", scaled]);
      execFileSync("convert", [stagePath, "-alpha", "off", stagePath]);
      expect(meanError(stagePath, scaled)).toBeLessThan(0.03);
      // Where the mark stands (the middle) and the caption (the top band), the two agree closely,
      // while the bare picture there differs: the texts were drawn alike.
      const w = stage.width;
      const h = stage.height;
      const bare = join(app.workDir, "bare.png");
      execFileSync("convert", [input, "-resize", `${w}x${h}!`, "-alpha", "off", bare]);
      const regions: [string, number][] = [
        [`${Math.round(w * 0.4)}x${Math.round(h * 0.2)}+${Math.round(w * 0.3)}+${Math.round(h * 0.4)}`, 0.03],
        [`${Math.round(w * 0.9)}x${Math.round(h * 0.15)}+${Math.round(w * 0.05)}+0`, 0.1],
      ];
      for (const [region, limit] of regions) {
        const cut = (path: string, name: string): string => {
          const out = join(app.workDir, `${name}.png`);
          execFileSync("convert", [path, "-crop", region, "+repage", out]);
          return out;
        };
        const drawn = meanError(cut(stagePath, "a"), cut(scaled, "b"));
        const without = meanError(cut(stagePath, "c"), cut(bare, "d"));
        // The caption's size is fitted to each picture's own width in whole pixels: it may sit a pixel apart.
        expect(drawn).toBeLessThan(limit);
        expect(without).toBeGreaterThan(2 * drawn);
      }
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
