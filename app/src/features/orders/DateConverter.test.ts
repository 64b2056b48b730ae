/*
 * Checks the date text of the order screens by parsing ISO strings into `OrderTime` and formatting
 * them. Zone-less times must keep their written fields, while zoned ones follow the device's
 * clock. The language and `process.env.TZ` are shared by the whole process, so tests that change
 * them put them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { updateLocale } from "../../core/translations";
import { DateConverter } from "./DateConverter";
import { OrderTime } from "./records/OrderTime";

const text = (iso: string) => DateConverter.dateToDateAndTime(OrderTime.parse(iso)!);

describe("DateConverter.dateToDateAndTime", () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12, with AM or PM telling them apart.
  // Year 987 is padded to four digits.
  it.each([
    ["2024-03-05 14:07:00", "2024-03-05 2:07 PM"],
    ["2024-03-05 00:05:00", "2024-03-05 12:05 AM"],
    ["2024-03-05 12:00:00", "2024-03-05 12:00 PM"],
    ["2024-03-05T09:30", "2024-03-05 9:30 AM"],
    ["0987-01-02 23:59", "0987-01-02 11:59 PM"],
  ])("writes the zone-less %s as it stands: %s", (iso, expected) => {
    expect(text(iso)).toBe(expected);
  });

  // Both zoned inputs are the instant 11:07 UTC. New York is five hours behind in early March,
  // giving 6:07 AM; Kiritimati is fourteen ahead, giving 1:07 AM on the next day.
  it.each([
    ["Africa/Addis_Ababa", "2024-03-05 2:07 PM"],
    ["America/New_York", "2024-03-05 6:07 AM"],
    ["Pacific/Kiritimati", "2024-03-06 1:07 AM"],
    ["UTC", "2024-03-05 11:07 AM"],
  ])("shows a zoned time at the device's clock in %s: %s", (zone, expected) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(text("2024-03-05T14:07:00+03:00")).toBe(expected);
      expect(text("2024-03-05T11:07:00Z")).toBe(expected);
      // A zone-less time never moves with the device's zone.
      expect(text("2024-03-05 14:07:00")).toBe("2024-03-05 2:07 PM");
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so an unset variable is
      // deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe("DateConverter in Amharic", () => {
  afterEach(() => updateLocale({ languageCode: "en", countryCode: "US" }));

  it("writes the Ethiopian calendar with Amharic month names at the device's clock", () => {
    updateLocale({ languageCode: "am", countryCode: "ET" });
    const saved = process.env.TZ;
    process.env.TZ = "Africa/Addis_Ababa";
    try {
      expect(text("2024-03-05 14:07:00")).toBe("26 የካቲት 2016 2:07 ከሰዓት");
      // 06:30 UTC is 9:30 in Addis Ababa, and this day opens the Ethiopian year 2017.
      expect(text("2024-09-11T06:30:00Z")).toBe("1 መስከረም 2017 9:30 ጥዋት");
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
