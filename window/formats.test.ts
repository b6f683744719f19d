/*
 * Pins the texts of the size and date formatters in English and German. The translation loaders
 * are replaced by tiny catalogues, and the modules under test are imported after that. The
 * interface language is shared module state, so it is set back to English before each test, and a
 * test that needs German switches it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The German catalogue holds just the today text, enough to tell a translated word from the
// English one.
vi.mock("../locales/ui/loaders", () => ({
  UI_CATALOGUE_LOADERS: { de: async () => ({ default: { today: "Heute {time}" } }), th: async () => ({ default: {} }) },
}));

const { formatBytes, formatDay, formatSize, relativeDate } = await import("./formats");
const { setUiLanguage } = await import("./i18n/ui");

// Intl writes a narrow no-break space in some locales; compare with plain blanks.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

beforeEach(async () => {
  await setUiLanguage("en");
});

describe("formatBytes", () => {
  // 999,960 would round to 1,000 kB, so 1 MB is expected. Gigabytes are the largest unit here,
  // negative and NaN counts read as 0 bytes, and an unknown language code still gives a text.
  it.each([
    [999, "en", "999 bytes"],
    [16, "en", "16 bytes"],
    [1, "en", "1 byte"],
    [1000, "en", "1 kB"],
    [1_049_000, "en", "1 MB"],
    [1_250_000, "en", "1.3 MB"],
    [999_960, "en", "1 MB"],
    [1e12, "en", "1,000 GB"],
    [1e13, "en", "10,000 GB"],
    [999, "de", "999 Byte"],
    [1000, "de", "1 kB"],
    [1_250_000, "de", "1,3 MB"],
    [1e12, "de", "1.000 GB"],
    [1e13, "de", "10.000 GB"],
    [-5, "en", "0 bytes"],
    [Number.NaN, "en", "0 bytes"],
    [2000, "not-a-code", "2 kB"],
  ])("%d in %s is %s", (bytes, language, text) => {
    expect(plain(formatBytes(bytes, language))).toBe(text);
  });
});

describe("formatSize", () => {
  // Unlike formatBytes, sizes go on to terabytes: 1e12 is 1 TB and not 1,000 GB. 1.25 keeps one
  // decimal as 1.3, while 12.6 becomes 13.
  it.each([
    ["en", 999, "999 bytes"],
    ["en", 1, "1 byte"],
    ["en", 1000, "1 kB"],
    ["en", 1_049_000, "1 MB"],
    ["en", 1e12, "1 TB"],
    ["en", 1.25e12, "1.3 TB"],
    ["en", 1e13, "10 TB"],
    ["en", 1.26e13, "13 TB"],
    ["de", 999, "999 Byte"],
    ["de", 1_049_000, "1 MB"],
    ["de", 1.25e12, "1,3 TB"],
    ["de", 1e13, "10 TB"],
  ])("in %s, %d is %s", async (language, bytes, text) => {
    await setUiLanguage(language);
    expect(plain(formatSize(bytes))).toBe(text);
  });
});

describe("formatDay", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("writes a short date in the interface language", async () => {
    // Months count from 0, so 2 is March.
    const day = new Date(2026, 2, 5, 12);
    expect(formatDay(day)).toBe("5 Mar 2026");
    await setUiLanguage("de");
    expect(formatDay(day)).toBe("5. März 2026");
  });

  it("falls back to day, English short month and year when formatting fails", () => {
    // Makes every use of the Intl formatter throw, which leaves the fallback as the one way to a
    // text; afterEach restores the real one.
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
      throw new RangeError("no locale data");
    });
    expect(formatDay(new Date(2026, 0, 31, 12))).toBe("31 Jan 2026");
  });

  it("gives an empty text for a date that is no date", () => {
    expect(formatDay("not a date")).toBe("");
  });
});

describe("relativeDate", () => {
  const now = new Date(2026, 5, 10, 15, 30);
  // The dates are built in local time and only then turned into ISO text, so the expected clock
  // times hold in whatever time zone the tests run. 23:59 on the 9th is under 16 hours before now,
  // yet reads Yesterday: the calendar day decides.
  it.each([
    [null, ""],
    ["", ""],
    ["garbage", ""],
    [new Date(2026, 5, 10, 8, 5).toISOString(), "Today 08:05"],
    [new Date(2026, 5, 9, 23, 59).toISOString(), "Yesterday 23:59"],
    [new Date(2026, 5, 8, 9, 0).toISOString(), "8 Jun 2026"],
  ])("%s reads %s", (iso, text) => {
    expect(relativeDate(iso, now)).toBe(text);
  });

  it("uses the translated today text", async () => {
    await setUiLanguage("de");
    expect(relativeDate(new Date(2026, 5, 10, 8, 5).toISOString(), now)).toBe("Heute 08:05");
  });
});
