/** One outbox per user and group for the whole run, wired once to the push channel and the catalogue. */
import { cache } from "@/platform/cache";
import { CACHE } from "@/store/keys";
import { api } from "@/utils/api";
import { pushChannel } from "@/utils/useWebSocket";
import { onForget } from "@/offline/forget";
import { ChatOutbox, type OutboxItem, type SaveOutcome } from "./outbox";

/**
 * Keyed by user and group. The group id is kept beside the box so that incoming frames can be
 * matched without taking the key apart.
 */
const boxes = new Map<string, { groupid: string; box: ChatOutbox }>();
let wired = false;

/** Answers that mean the server was not reached (or not in a state to answer): try again later. */
const NOT_REACHED = new Set([408, 502, 503, 504]);

/**
 * Never rejects: a thrown error becomes an outcome with `refused` null, which leaves the message
 * first in line for another try.
 */
async function save(record: Parameters<typeof api.addChatDetail>[0]): Promise<SaveOutcome> {
  try {
    const res = await api.addChatDetail(record);
    if (res.ok()) {
      // A number such as "41" becomes 41; a missing, zero or fractional one becomes null, and the
      // message still counts as stored.
      const seq = Number(res.seq);
      return { stored: true, seq: Number.isInteger(seq) && seq > 0 ? seq : null };
    }
    if (NOT_REACHED.has(Number(res.code))) return { stored: false, refused: null };
    return { stored: false, refused: res.msg || "发送失败" };
  } catch (e) {
    console.log("消息保存失败", e);
    return { stored: false, refused: null };
  }
}

function wire() {
  if (wired) return;
  wired = true;
  pushChannel.addOpenHandler(() => {
    for (const { box } of boxes.values()) box.opened();
  });
  pushChannel.addMessageHandler((text) => {
    // A cheap look at the raw text, so that frames without any of these words are not parsed at
    // all.
    if (!text.includes('"ack"') && !text.includes('"error"') && !text.includes('"seq"')) return;
    let frame: Parameters<ChatOutbox["heard"]>[0] & { groupid?: unknown };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== "object") return;
    // Compared as text, since the frame may carry the group id as a number. Boxes of several users
    // can share a group; a box ignores ids it does not hold.
    for (const { groupid, box } of boxes.values()) if (String(frame.groupid) === groupid) box.heard(frame);
  });
}

export function outboxFor(groupid: string, uid: string): ChatOutbox {
  const key = `${uid}:${groupid}`;
  const known = boxes.get(key);
  if (known) return known.box;
  wire();
  const storeKey = `${CACHE.chatOutbox}:${key}`;
  const box = new ChatOutbox({
    sendFrame: (text) => pushChannel.trySend(text),
    save,
    reopen: () => pushChannel.reconnect(),
    load: () => {
      const kept = cache.get(storeKey);
      return Array.isArray(kept) ? (kept as OutboxItem[]) : [];
    },
    // An emptied list removes its entry instead of storing an empty array.
    persist: (items) => (items.length ? cache.set(storeKey, items) : cache.delete(storeKey)),
  });
  boxes.set(key, { groupid, box });
  return box;
}

/** This user's outboxes that hold messages, also of rooms not opened in this run (they start sending). */
export function chatOutboxesOf(uid: string): { groupid: string; box: ChatOutbox }[] {
  const prefix = `${CACHE.chatOutbox}:${uid}:`;
  for (const key of cache.keys(prefix)) outboxFor(key.slice(prefix.length), uid);
  return [...boxes.entries()].filter(([k, { box }]) => k.startsWith(`${uid}:`) && box.items.length).map(([, v]) => v);
}

// Sign-out: every chat outbox of this run stops (what they kept is cleared with the rest).
onForget(() => {
  for (const { box } of boxes.values()) box.dispose();
  boxes.clear();
});

/** For tests: forget every outbox. */
export function resetOutboxesForTests() {
  // Disposed before the map is cleared, or the boxes' timers would go on running.
  for (const { box } of boxes.values()) box.dispose();
  boxes.clear();
  wired = false;
}
