import type { OperationName } from "@harvela/common";

/** A write's own key: made once per write and sent with every try of it. */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Header that carries it; the server answers a repeat with the first answer. */
export const WRITE_KEY_HEADER = "Idempotency-Key";

/**
 * Writes that carry a key: what users post, like, change and send. Signing in,
 * registering and the SMS code do not (a sign-in's answer holds a session, which the
 * server must not keep).
 */
export const KEYED_WRITES = new Set<OperationName>([
  "addChatDetail",
  "updateNoReadHistory",
  "addGuanzhu",
  "saveDynamic",
  "saveContent",
  "addPinglun",
  "addFankui",
  "updateUserinfo",
  "saveZwBGP",
  "saveYujingSms",
  "zhuxiao",
  "uploadfile",
]);
