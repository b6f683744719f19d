/*
 * Checks date validation, the text of date fields and record times, and the local calendar date.
 * Several tests change the process time zone to show which results depend on it and which do not.
 * That zone is shared state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatFieldDate, formatRecordTime, isIsoDate, localIsoDate } from "./dates";
import { DATE_FORMATS } from "./fields";

/**
 * Read while the module loads, before a test can change it.
 */
const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("isIsoDate", () => {
  // The century cases pin the leap rule: 1900 divides by 100 but not by 400 and has no 29
  // February, while 2000 divides by 400 and has one.
  it.each([
    ["2026-03-05", true],
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2026-02-30", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-00-10", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    ["26-03-05", false],
    ["2026-3-5", false],
    [" 2026-03-05", false],
    ["", false],
  ])("%j is %s", (text, ok) => {
    expect(isIsoDate(text)).toBe(ok);
  });
});

describe("formatFieldDate", () => {
  // The iso format is included because validation comes before its shortcut; otherwise
  // "2026-02-30" would be returned unchanged.
  it.each(DATE_FORMATS)("gives the empty text for anything that is no date in format %s", (format) => {
    for (const text of ["2026-02-30", "", "5 March 2026"]) expect(formatFieldDate(text, format, "en-GB")).toBe("");
  });

  it.each([
    ["numeric", "05/03/2026"],
    ["short", "5 Mar 2026"],
    ["long", "5 March 2026"],
    ["iso", "2026-03-05"],
  ] as const)("writes %s as %s", (format, want) => {
    expect(formatFieldDate("2026-03-05", format, "en-GB")).toBe(want);
  });

  it("returns an iso date as it is for every locale, maps interface codes and falls back to en-GB", () => {
    // The iso text is returned before the locale is used, so a malformed tag cannot matter. In the
    // long format the same tag makes Intl throw, and the catch formats in en-GB.
    expect(formatFieldDate("2026-03-05", "iso", "not a locale!")).toBe("2026-03-05");
    expect(formatFieldDate("2026-03-05", "long", "de")).toBe("5. März 2026");
    expect(formatFieldDate("2026-03-05", "long", "not a locale!")).toBe("5 March 2026");
  });

  it("shows the same day in every computer time zone", () => {
    const shown: string[] = [];
    const local: string[] = [];
    for (const tz of ["Pacific/Kiritimati", "America/Adak"]) {
      process.env.TZ = tz;
      shown.push(formatFieldDate("2026-03-05", "long", "en-GB"));
      // At 00:30 UTC Kiritimati, 14 hours ahead, reads 14:30 on the 5th, and Adak, 10 hours behind
      // in early March, reads 14:30 on the 4th.
      local.push(localIsoDate(new Date(Date.UTC(2026, 2, 5, 0, 30))));
    }
    expect(shown).toEqual(["5 March 2026", "5 March 2026"]);
    // The zones themselves differ by a day at that moment.
    expect(local).toEqual(["2026-03-05", "2026-03-04"]);
  });
});

describe("formatRecordTime", () => {
  // Months count from 0, so 11 is December. Tokyo is 9 hours ahead, which moves 18:50 to 03:50 on
  // the next day.
  const moment = new Date(Date.UTC(2026, 11, 21, 18, 50));

  it("writes a medium date and short time in the given zone", () => {
    expect(formatRecordTime(moment, "en-GB", "UTC")).toBe("21 Dec 2026, 18:50");
    expect(formatRecordTime(moment, "en-GB", "Asia/Tokyo")).toBe("22 Dec 2026, 03:50");
  });

  it("falls back to en-GB in the computer's zone for a refused locale or zone", () => {
    // The fallback drops the refused zone and uses the computer's, so that zone must be fixed for
    // a stable text. Formatters without a zone are not cached, so the change takes effect at once.
    process.env.TZ = "UTC";
    expect(formatRecordTime(moment, "en-GB", "Not/AZone")).toBe("21 Dec 2026, 18:50");
    expect(formatRecordTime(moment, "not a locale!", null)).toBe("21 Dec 2026, 18:50");
  });
});

describe("localIsoDate", () => {
  it("pads the year, month and day", () => {
    process.env.TZ = "UTC";
    const moment = new Date(Date.UTC(2026, 0, 2));
    // Month and day are kept and the year gets three digits, so year, month and day all need
    // padding.
    moment.setUTCFullYear(812);
    expect(localIsoDate(moment)).toBe("0812-01-02");
  });
});
