/*
 * Runs one table of phone numbers through both checks side by side, so that each row shows where
 * registration and reset agree or differ. Smaller cases cover input that is not a string and the
 * password rule, which the tested module passes on from a shared package.
 */
import { describe, expect, it } from "vitest";
import { isRegisterPhone, isResetPhone, isStrongPassword } from "./validate";

describe("phone number tests", () => {
  // [number, registration, reset]
  it.each([
    ["13912345678", true, true],
    ["13012345678", true, true],
    ["14512345678", true, true],
    ["14612345678", true, false], // 146 is no listed block
    ["14812345678", true, false],
    ["15412345678", true, false],
    ["16612345678", true, true],
    ["16712345678", true, false],
    ["17212345678", true, false],
    ["17812345678", true, true],
    ["19812345678", true, true],
    ["19712345678", true, false],
    ["12912345678", false, false], // second digit 2
    ["1451234567", false, false], // ten digits
    ["139123456789", false, true], // twelve: the reset test looks at eleven only
    ["1391234567a", false, false],
    ["23912345678", false, false],
    [" 13912345678", false, false],
    ["", false, false],
  ])("%s: registration %s, reset %s", (phone, register, reset) => {
    expect(isRegisterPhone(phone)).toBe(register);
    expect(isResetPhone(phone)).toBe(reset);
  });

  it("refuses what is not text", () => {
    // As text these digits would pass; the check tests the type before the pattern, so a number is
    // refused without being converted.
    expect(isRegisterPhone(13912345678)).toBe(false);
    expect(isResetPhone(undefined)).toBe(false);
  });
});

it("offers the shared password rule", () => {
  expect(isStrongPassword("Abcdef1!")).toBe(true);
  // It mixes the same kinds of characters as the accepted password but is 21 characters long.
  expect(isStrongPassword("Abcdefghijklmnopq1!xy")).toBe(false);
});
