// What a screen of the built window must not show in any language: raw keys, placeholders, and
// controls whose text runs out of their box.
import type { Page } from "playwright-core";
import ENGLISH_UI from "../../../locales/ui/en";

export interface Fault {
  readonly screen: string;
  readonly what: string;
}

/** Raw keys and placeholders in the page's text, and controls whose text overflows their box. */
export async function faultsOn(page: Page, screen: string): Promise<Fault[]> {
  const uiKeys = Object.keys(ENGLISH_UI).filter((key) => /[A-Z_]/.test(key));
  const found = await page.evaluate((keys: string[]) => {
    const out: string[] = [];
    const keySet = new Set(keys);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (!text) continue;
      const parent = node.parentElement;
      if (parent && (parent.closest("script,style") || parent.getClientRects().length === 0)) continue;
      if (/\{[A-Za-z_][\w]*(\s*,[^}]*)?\}/.test(text)) out.push(`placeholder: ${text}`);
      else if (keySet.has(text) || /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/.test(text)) out.push(`raw key: ${text}`);
    }
    // A control, or a box inside it, whose text is wider than the box (cut, hidden or spilling out).
    const controls = document.querySelectorAll<HTMLElement>('button, [role="tab"], label, [role="radio"], a.button, select, option');
    for (const control of controls) {
      for (const el of [control, ...control.querySelectorAll<HTMLElement>("*")]) {
        // Texts for screen readers only sit in a box of 1 px on purpose.
        if (el.getClientRects().length === 0 || el.clientWidth <= 1 || el instanceof SVGElement) continue;
        if (el.scrollWidth > el.clientWidth + 1) {
          out.push(`overflow (${el.scrollWidth} > ${el.clientWidth}): ${control.textContent?.trim().slice(0, 60)}`);
          break;
        }
      }
    }
    return [...new Set(out)];
  }, uiKeys);
  return found.map((what) => ({ screen, what }));
}

export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
