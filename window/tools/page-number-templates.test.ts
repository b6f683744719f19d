/*
 * Ties the number templates to the English choice texts: the engine's formatLabel must turn each
 * template into exactly the text the form shows for that style.
 */
import { describe, expect, it } from "vitest";
import { formatLabel } from "../../engines/tools/marks/add-page-numbers";
import { ENGLISH_OPTIONS } from "../../locales/tools/en";
import { pageNumberTemplates, PAGE_NUMBER_FORMATS } from "./texts";

describe("pageNumberTemplates", () => {
  it("gives each number style the form offers a template that writes page 1 of 9 as its choice reads", () => {
    const templates = pageNumberTemplates();
    expect(Object.keys(templates).sort()).toEqual([...PAGE_NUMBER_FORMATS].sort());
    for (const format of PAGE_NUMBER_FORMATS) expect(formatLabel(templates[format]!, 1, 9)).toBe(ENGLISH_OPTIONS[format]);
    // Other numbers show that page and total are really filled in, not fixed text.
    expect(formatLabel(templates.page_n_of_total!, 2, 3)).toBe(ENGLISH_OPTIONS.page_n_of_total!.replace("1", "2").replace("9", "3"));
  });
});
