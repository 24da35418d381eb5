/** What a farmer is told when no answer came back at all (no network, time-out). */
export const NETWORK_MESSAGE = "网络异常，请稍后重试";

/** What a farmer is told when what he wrote found no network: it waits in the outbox. */
export const SAVED_OFFLINE = "网络异常，已保存，联网后自动发送";

/** A refused answer carries `ok()` (and usually `msg`); anything else thrown means the request never got an answer. */
export function isAnswer(e: unknown): e is { ok(): boolean; msg?: unknown } {
  return typeof e === "object" && e !== null && typeof (e as { ok?: unknown }).ok === "function";
}

/** The message for a failed action: the server's own words, else `fallback`, else the network message. */
export function failureMessage(e: unknown, fallback: string): string {
  if (!isAnswer(e)) return NETWORK_MESSAGE;
  return typeof e.msg === "string" && e.msg.trim() ? e.msg : fallback;
}
