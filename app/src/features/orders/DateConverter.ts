import { currentLanguageCode } from "../../core/translations";
import { OrderTime } from "./records/OrderTime";

const two = (n: number) => String(n).padStart(2, "0");

/** Writes calendar fields as "yyyy-MM-dd h:mm a" with the en-US day-half markers. */
function pattern(year: number, month: number, day: number, hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const marker = hour < 12 ? "AM" : "PM";
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)} ${hour12}:${two(minute)} ${marker}`;
}

/**
 * Amharic dates in the Ethiopian calendar with Amharic month names and the local time, for
 * example "26 የካቲት 2016 2:07 ከሰዓት". The fields are named one by one: the "medium" style adds the
 * era in Latin letters.
 */
function ethiopicText(date: Date): string {
  // Made at each call, so it follows the device's time zone as it is now.
  return new Intl.DateTimeFormat("am-ET-u-ca-ethiopic", {
    year: "numeric",
    month: "long",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
  }).format(date);
}

/** The date text of the order screens: English (United States) conventions, or Amharic ones. */
export const DateConverter = {
  /**
   * "yyyy-MM-dd h:mm a", for example 2024-03-05 2:07 PM. A time that arrived with a zone is an
   * instant and is shown in the device's own time zone, so a customer sees the hour of their
   * own clock; a zone-less time is shown exactly as it was written.
   */
  dateToDateAndTime(time: OrderTime | Date): string {
    if (currentLanguageCode() === "am") return ethiopicText(time instanceof OrderTime ? time.toDate() : time);
    if (time instanceof OrderTime && !time.isUtc) {
      return pattern(time.year, time.month, time.day, time.hour, time.minute);
    }
    const date = time instanceof OrderTime ? time.toDate() : time;
    return pattern(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    );
  },
};
