/*
 * Pins down how the date helpers read times and word them. Parsing yields a Date or null, and the
 * formatting cases expect an empty text wherever no time can be read. Expected dates are built
 * from local parts with a one-based month. The relative wordings depend on the current time, so
 * those suites freeze the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  formatDate,
  formatDateC,
  formatDateDay,
  formatDateHour,
  formatDuring,
  formatDuringChat,
  getWeek,
  nowText,
  parseTime,
} from "./date";

// All texts are local time; the clock below is set in local time too, so the cases hold in any zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

// Restores the real clock even when a case fails, so a frozen time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("parseTime", () => {
  it.each([
    ["2024-03-05 09:07:08", at(2024, 3, 5, 9, 7, 8)],
    ["2024/03/05 09:07:08", at(2024, 3, 5, 9, 7, 8)],
    ["2024-3-5 9:07", at(2024, 3, 5, 9, 7)],
    ["2024-03-05", at(2024, 3, 5)],
    ["2024-03-05T09:07:08", at(2024, 3, 5, 9, 7, 8)],
    ["2024-03-05 09:07:08.0", at(2024, 3, 5, 9, 7, 8)],
    ["2024-02-29 00:00:00", at(2024, 2, 29)],
  ])("reads %s as local time", (text, expected) => {
    // Compares milliseconds; if parsing gave null, the optional call yields undefined and the case
    // fails on the comparison rather than by throwing.
    expect(parseTime(text)?.getTime()).toBe(expected.getTime());
  });

  it("reads zoned ISO texts, Dates and epoch milliseconds", () => {
    // Date.UTC counts months from zero, so 2 is March. The +08:00 text below names the same
    // instant, 09:07:08 less eight hours being 01:07:08, and so does the epoch value
    // 1709600828000.
    expect(parseTime("2024-03-05T01:07:08Z")?.getTime()).toBe(Date.UTC(2024, 2, 5, 1, 7, 8));
    expect(parseTime("2024-03-05T09:07:08+08:00")?.getTime()).toBe(Date.UTC(2024, 2, 5, 1, 7, 8));
    expect(parseTime(1709600828000)?.getTime()).toBe(1709600828000);
    expect(parseTime(at(2024, 3, 5))?.getTime()).toBe(at(2024, 3, 5).getTime());
  });

  // Impossible dates must be refused, not rolled over: the Date constructor would turn 29 February
  // 2023 into 1 March. Hour 24 and minute 60 are refused for the same reason.
  it.each([
    "",
    "abc",
    "2023-02-29 10:00:00",
    "2024-13-01",
    "2024-04-31",
    "2024-03-05 24:00",
    "2024-03-05 10:60",
    null,
    undefined,
    NaN,
    new Date("x"),
  ])("refuses %s", (input) => {
    expect(parseTime(input as never)).toBeNull();
  });
});

describe("fixed patterns", () => {
  it("pad every part to two digits", () => {
    const t = "2024-03-05 09:07:08";
    expect(formatDate(t)).toBe("2024-03-05 09:07");
    expect(formatDateDay(t)).toBe("2024-03-05");
    expect(formatDateHour(t)).toBe("09时");
    expect(formatDateC(t)).toBe("2024年03月05日09时");
    // Seconds are dropped, not rounded: 23:59:59 stays 23:59 on the same day.
    expect(formatDate("2024-12-31 23:59:59")).toBe("2024-12-31 23:59");
  });

  it("give an empty text for no time", () => {
    expect([formatDate("x"), formatDateDay(""), formatDateHour(null), formatDateC(undefined)]).toEqual([
      "",
      "",
      "",
      "",
    ]);
  });

  it("nowText is the server's form of the phone clock", () => {
    expect(nowText(at(2026, 1, 2, 3, 4, 5))).toBe("2026-01-02 03:04:05");
  });
});

describe("getWeek", () => {
  // Covers one whole week from Monday to Sunday, since JavaScript numbers Sunday 0 and a table
  // starting at Monday would get that day wrong.
  it.each([
    ["2024-03-04", "周一"],
    ["2024-03-05", "周二"],
    ["2024-03-06", "周三"],
    ["2024-03-07", "周四"],
    ["2024-03-08", "周五"],
    ["2024-03-09", "周六"],
    ["2024-03-10", "周日"],
  ])("%s is %s", (day, name) => {
    expect(getWeek(day)).toBe(name);
  });

  it("gives an empty text for no time", () => {
    expect(getWeek("not a date")).toBe("");
  });
});

describe("relative times", () => {
  // The clock stands still at noon on 15 March 2024 and is set again before each case, because the
  // hook above undoes it.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 3, 15, 12, 0, 0));
  });

  // [given time, formatDuring, formatDuringChat] seen at 2024-03-15 12:00:00
  it.each([
    ["2024-03-15 12:00:00", "刚刚", "刚刚"],
    ["2024-03-15 12:00:30", "刚刚", "刚刚"],
    ["2025-01-01 00:00:00", "刚刚", "刚刚"],
    ["2024-03-15 11:59:59", "1秒前", "1秒前"],
    ["2024-03-15 11:59:01", "59秒前", "59秒前"],
    ["2024-03-15 11:59:00", "1分钟前", "1分钟前"],
    ["2024-03-15 10:30:00", "1小时前", "10时30分"],
    ["2024-03-14 12:01:00", "23小时前", "12时1分"],
    ["2024-03-14 12:00:00", "1日前", "14日12时0分"],
    ["2024-02-15 12:00:01", "28日前", "15日12时0分"],
    ["2024-02-15 12:00:00", "1月前", "2-15 12:0"],
    ["2024-01-30 10:00:00", "1月前", "1-30 10:0"],
    ["2023-03-15 12:00:01", "11月前", "3-15 12:0"],
    ["2023-03-15 12:00:00", "1年前", "23-3-15 12:0"],
    ["2022-03-05 09:07:00", "2年前", "22-3-5 9:7"],
    ["2005-03-05 09:07:00", "19年前", "05-3-5 9:7"],
  ])("%s reads %s / %s", (time, during, chat) => {
    // Units change exactly at their boundary: 59 seconds ago still reads in seconds, 60 reads
    // 1分钟前. Future times read 刚刚. 2024-02-15 12:00:01 is one second short of a calendar month, so
    // it reads 28日前, while 12:00:00 reads 1月前. The chat form switches to clock time from one hour
    // on, then adds the day, the month and a two-digit year; only the year is padded, as in 05-3-5
    // 9:7.
    expect(formatDuring(time)).toBe(during);
    expect(formatDuringChat(time)).toBe(chat);
  });

  it("ignores a second argument", () => {
    expect(formatDuring("2024-03-15 11:00:00", "anything")).toBe("1小时前");
  });

  it("gives an empty text for no time", () => {
    // The second text has a valid shape but names 30 February, so it must also come out empty.
    expect(formatDuring("yesterday")).toBe("");
    expect(formatDuringChat("2024-02-30 10:00:00")).toBe("");
  });

  it("reads the clock anew on every call", () => {
    expect(formatDuring("2024-03-15 11:59:00")).toBe("1分钟前");
    // Moving the clock on makes the same text 61 minutes old, so a "now" kept from the first call
    // would still give 1分钟前.
    vi.setSystemTime(at(2024, 3, 15, 13, 0, 0));
    expect(formatDuring("2024-03-15 11:59:00")).toBe("1小时前");
  });
});

// Months are counted from the original date, with the day held to the last one of a shorter month.
// Stepping month by month would carry 31 January through 28 February to 28 March and report two
// months too early.
describe("calendar months at month ends", () => {
  // [given time, now, formatDuring]
  it.each([
    // a month after 31 January 10:00 is 28 February 10:00 in a common year
    ["2023-01-31 10:00:00", at(2023, 2, 28, 9, 0), "27日前"],
    ["2023-01-31 10:00:00", at(2023, 2, 28, 10, 0), "1月前"],
    // and 29 February in a leap year
    ["2024-01-31 10:00:00", at(2024, 2, 28, 10, 0), "28日前"],
    ["2024-01-31 10:00:00", at(2024, 2, 29, 10, 0), "1月前"],
    // two months after 31 January is 31 March, not 28 March
    ["2023-01-31 10:00:00", at(2023, 3, 30, 10, 0), "1月前"],
    ["2023-01-31 10:00:00", at(2023, 3, 31, 10, 0), "2月前"],
    ["2023-03-31 08:00:00", at(2023, 4, 30, 8, 0), "1月前"],
    // a year after 29 February is 28 February of the next year
    ["2024-02-29 12:00:00", at(2025, 2, 28, 11, 59), "11月前"],
    ["2024-02-29 12:00:00", at(2025, 2, 28, 12, 0), "1年前"],
    ["2023-12-31 23:00:00", at(2024, 1, 31, 22, 59), "30日前"],
    ["2023-12-31 23:00:00", at(2024, 1, 31, 23, 0), "1月前"],
    // 400 and 45 days
    ["2023-02-10 12:00:00", at(2024, 3, 15, 12, 0), "1年前"],
    ["2024-01-30 12:00:00", at(2024, 3, 15, 12, 0), "1月前"],
  ])("%s seen at %s reads %s", (time, now, expected) => {
    vi.useFakeTimers();
    // Each row brings its own "now", so the clock is set inside the case. For 2023-12-31 23:00,
    // 22:59 on 31 January is a minute short of a month and reads 30日前; at 23:00 it reads 1月前.
    vi.setSystemTime(now);
    expect(formatDuring(time)).toBe(expected);
  });
});
