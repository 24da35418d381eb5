/** The last messages of each room, kept so that the room is drawn at once when it opens again. */
import { cache } from "@/platform/cache";
import { CACHE } from "@/store/keys";
import type { Shown } from "@/components/chat/conversation";

export const KEPT_MESSAGES = 8;

const keyOf = (groupid: string) => `${CACHE.chatRoom}:${groupid}`;

export function keptMessages(groupid: string): Shown[] {
  const kept = cache.get(keyOf(groupid));
  return Array.isArray(kept) ? (kept as Shown[]) : [];
}

export function keepMessages(groupid: string, messages: Shown[]) {
  if (messages.length) cache.set(keyOf(groupid), messages.slice(-KEPT_MESSAGES));
}
