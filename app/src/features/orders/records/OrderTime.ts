/**
 * A time read from the backend, keeping whether it came with a zone.
 *
 * A zoned time ("...Z", "...+03:00") is held as a UTC instant: the calendar fields below are the
 * UTC ones. A zone-less time ("2024-03-05 14:07:00") is held as the local time it spells: the
 * calendar fields are exactly the ones read, never shifted.
 */
export class OrderTime {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** The instant this time stands for (a zone-less time is taken in the device's zone). */
  toDate(): Date {
    if (this.isUtc) {
      const date = new Date(0);
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
      return date;
    }
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }

  /** Reads an ISO-8601 date with optional time and zone; null when the text is no such date. */
  static parse(text: string): OrderTime | null {
    const m = isoPattern.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, fraction, zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    // Fractions finer than a microsecond are rounded to the nearest microsecond.
    let micros = fraction === undefined ? 0 : Math.round(Number(`0.${fraction}`) * 1_000_000);
    let extraSecond = 0;
    if (micros >= 1_000_000) {
      micros -= 1_000_000;
      extraSecond = 1;
    }
    if (zone === undefined) {
      if (extraSecond === 0) {
        return new OrderTime(
          year,
          month,
          day,
          hour,
          minute,
          second,
          Math.floor(micros / 1000),
          micros % 1000,
          false,
        );
      }
      // A rounding carry into the next second: let the local calendar do the carrying.
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second + 1, 0);
      return new OrderTime(
        local.getFullYear(),
        local.getMonth() + 1,
        local.getDate(),
        local.getHours(),
        local.getMinutes(),
        local.getSeconds(),
        Math.floor(micros / 1000),
        micros % 1000,
        false,
      );
    }
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      const hours = Number(zm[2]);
      const minutes = zm[3] === undefined ? 0 : Number(zm[3]);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zm[1] === "-" ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second + extraSecond, 0);
    return new OrderTime(
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      Math.floor(micros / 1000),
      micros % 1000,
      true,
    );
  }

  /** A device-local time of the given calendar fields (tests and screens build these). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): OrderTime {
    return new OrderTime(year, month, day, hour, minute, second, 0, 0, false);
  }
}

// Date, then optionally a time after "T" or a space (hours, minutes, seconds, fraction), then a zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
