/** The characters of which a new password must hold at least one. */
export const PASSWORD_SPECIALS = "!@#$%^&*?()";

/**
 * The rule for every new password (registration and reset), the same on phone and server:
 * 8 to 20 characters with a digit, a capital A-Z, a small a-z and one of PASSWORD_SPECIALS.
 */
export function isStrongPassword(password: unknown): boolean {
  if (typeof password !== "string") return false;
  const length = [...password].length;
  if (length < 8 || length > 20) return false;
  return (
    /[0-9]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    [...PASSWORD_SPECIALS].some((c) => password.includes(c))
  );
}
