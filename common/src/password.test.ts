import { describe, expect, it } from "vitest";
import { isStrongPassword } from "./password.ts";

describe("isStrongPassword", () => {
  it.each([
    ["Abcdef1!", true],
    ["Abcdefghijklmnopq1!x", true], // 20
    ["Abcdefghijklmnopq1!xy", false], // 21
    ["Abcde1!", false], // 7
    ["abcdefg1!", false], // no capital
    ["ABCDEFG1!", false], // no small letter
    ["Abcdefgh!", false], // no digit
    ["Abcdefgh1", false], // no special
    ["Abcdefg1-", false], // "-" is not one of the eleven
    ["Abcdef1(", true],
    ["Abcdef1)", true],
    ["Abcdef1?", true],
    ["Abc def1^", true], // other characters are allowed beside the demanded ones
    ["Ａbcdef1!", false], // a full-width capital is not A-Z
    ["", false],
  ])("%s → %s", (password, expected) => {
    expect(isStrongPassword(password)).toBe(expected);
  });

  it("refuses what is not text", () => {
    expect(isStrongPassword(undefined)).toBe(false);
    expect(isStrongPassword(12345678)).toBe(false);
  });
});
