import { isStrongPassword } from "@harvela/common/password";

export { isStrongPassword };

/** Registration: exactly 11 digits, "1" then 3-9 then nine digits. */
export function isRegisterPhone(phone: unknown): boolean {
  return typeof phone === "string" && /^1[3-9]\d{9}$/.test(phone);
}

// The carriers' number blocks accepted by the reset screen; what follows the eleven digits is not looked at.
const RESET_PHONE = /^(?:13\d|14[579]|15[0-35-9]|166|17[013578]|18\d|19[89])\d{8}/;

/** Password reset: a known number block and eight more digits. */
export function isResetPhone(phone: unknown): boolean {
  return typeof phone === "string" && RESET_PHONE.test(phone);
}
