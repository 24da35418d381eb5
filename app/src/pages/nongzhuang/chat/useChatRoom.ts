import { reactive, ref } from "vue";
import { settings } from "@/settings";
import { api } from "@/utils/api";
import { pushChannel } from "@/utils/useWebSocket";
import { registerLocalFile, releaseLocalFile, resolveLocalFile, vibrateLong } from "@/platform";
import { framePending } from "@/platform/frames";
import { Conversation, mentions, type MsgType, type SendStatus, type Shown } from "@/components/chat/conversation";
import { buildEnvelope, buildRecord, chatUploadPath, uploadedAddress, type Me } from "@/composables/chat/outgoing";
import { outboxFor } from "@/composables/chat/outboxes";
import { KEPT_MESSAGES, keepMessages, keptMessages } from "@/composables/chat/roomCache";

export const PAGE_SIZE = 15;
/** Catching up asks for this many at a time. */
export const CATCH_UP_PAGE = 50;
/** A live message with a hole before it waits this long for the hole to fill before asking the history. */
const GAP_WAIT = 1500;

export interface ChatRoomHooks {
  /** Someone else's message arrived live. */
  arrived: (m: Shown) => void;
  /** Messages missed meanwhile were put in their places (oldest first). */
  caughtUp?: (added: Shown[]) => void;
  /** The user's own message was put at the bottom. */
  sending?: (m: Shown) => void;
  /** A sending failed: the upload, or the server refused the message (its words). */
  failed?: (why: string) => void;
}

/** The file server checks that a name fits its content: a recording goes up as "voice.mp3". */
function asMp3File(path: string): string {
  const blob = resolveLocalFile(path);
  if (!blob || (blob instanceof File && /\.mp3$/i.test(blob.name))) return path;
  const file = registerLocalFile(new File([blob], "voice.mp3", { type: "audio/mpeg" }));
  releaseLocalFile(path);
  return file;
}

/**
 * The room's conversation, its history, the push channel and sending. The
 * room is drawn at once from the messages kept from the last visit; the first
 * history page and, after every join the hub confirms, everything after the
 * last message held, are merged into it in the group's order.
 */
export function useChatRoom(groupid: string, me: () => Me, hooks: ChatRoomHooks) {
  const room = reactive(
    new Conversation({ groupid, screenWidth: window.innerWidth || 375, iconaddress: settings.iconaddress }),
  ) as Conversation;
  const pageNumber = ref(1);
  const isHistoryLoading = ref(false);
  const historyDone = ref(false);
  const sending = ref(0);
  const outbox = outboxFor(groupid, me().uid);
  let firstLoad: Promise<boolean> | null = null;
  let catching: Promise<void> | null = null;
  let again = false;
  let gapTimer: ReturnType<typeof setTimeout> | null = null;
  let messageHandle: number | null = null;
  let openHandle: number | null = null;
  let stopListening: (() => void) | null = null;
  let closed = false;

  room.restore(keptMessages(groupid));
  /** Whether the room was drawn from kept messages before the history came. */
  const restored = room.msgList.length > 0;
  for (const item of outbox.items) showPending(item.envelope, item.status);

  function showPending(envelope: Parameters<Conversation["addPending"]>[0], status: SendStatus = "sending") {
    const m = room.addPending(envelope);
    if (m && status !== "sending") room.setStatus(m.id, status);
    return m;
  }

  stopListening = outbox.listen((e) => {
    if (e.kind === "sent") {
      if (e.seq !== null) room.settle(e.id, e.seq);
      else room.setStatus(e.id, "sent");
      remember();
    } else {
      room.setStatus(e.id, e.status);
      if (e.status === "failed" && e.reason) hooks.failed?.(e.reason);
    }
  });

  function onFrame(text: string) {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== "object") return;
    const f = frame as { type?: unknown; groupid?: unknown; seq?: unknown };
    if (f.type === "catchup") return void catchUp();
    if (f.type === "joined" && String(f.groupid) === groupid) {
      // Everything stored after the number the hub gives now reaches us live (a hub without numbers: ask).
      if (!(Number(f.seq) <= room.heldThrough()) || room.hasGap()) void catchUp();
      return;
    }
    const m = room.receive(frame);
    if (!m) return;
    if (mentions(m, me().uid)) vibrateLong();
    hooks.arrived(m);
    if (room.hasGap()) waitForGap();
  }

  /** Frames of one group may overtake each other between processes: give the hole a moment. */
  function waitForGap() {
    if (gapTimer) return;
    gapTimer = setTimeout(() => {
      gapTimer = null;
      if (room.hasGap()) void catchUp();
    }, GAP_WAIT);
  }

  async function history(params: { pageNumber?: number; afterSeq?: number; beforeSeq?: number }, size = PAGE_SIZE) {
    const res = await api.getNoReadHistory({ to_id: groupid, pageSize: size, pageNumber: 1, ...params });
    if (!res.ok() || !res.data || !Array.isArray(res.data.rows)) throw new Error(res.msg ?? "history refused");
    return res.data.rows as unknown[];
  }

  /** The first page; when kept messages were drawn, what came since is treated as caught up. */
  function loadFirst(): Promise<boolean> {
    firstLoad ??= (async () => {
      try {
        const rows = await history({ pageNumber: 1 });
        const added = room.merge(rows);
        historyDone.value = rows.length < PAGE_SIZE;
        if (restored && added.length) hooks.caughtUp?.(added);
        if (room.hasGap()) void catchUp();
        remember();
        return true;
      } catch (e) {
        console.log("聊天记录加载失败", e);
        return false;
      }
    })();
    return firstLoad;
  }

  /** The next older page, before the oldest message held; answers false when nothing was asked for. */
  async function loadOlder(): Promise<boolean> {
    const oldest = room.oldestSeq();
    if (isHistoryLoading.value || oldest === null || historyDone.value) return false;
    if (oldest <= 1) {
      historyDone.value = true;
      return false;
    }
    isHistoryLoading.value = true;
    pageNumber.value += 1;
    try {
      const rows = await history({ pageNumber: pageNumber.value, beforeSeq: oldest });
      room.merge(rows);
      if (rows.length < PAGE_SIZE) historyDone.value = true;
      return true;
    } catch (e) {
      pageNumber.value -= 1;
      console.log("聊天记录加载失败", e);
      return false;
    } finally {
      isHistoryLoading.value = false;
    }
  }

  /** Everything after the last message held, page by page until caught up. One run at a time. */
  function catchUp(): Promise<void> {
    if (catching) {
      again = true;
      return catching;
    }
    catching = (async () => {
      if (!(await loadFirst())) return;
      do {
        again = false;
        const added: Shown[] = [];
        try {
          for (let i = 0; i < 200 && !closed; i++) {
            const after = room.heldThrough();
            const rows = await history({ afterSeq: after }, CATCH_UP_PAGE);
            const fresh = room.merge(rows, "below");
            const first = Math.min(...rows.map((r) => Number((r as { seq?: unknown }).seq)).filter(Number.isInteger));
            if (Number.isFinite(first) && first > after + 1) room.markAbsent(after + 1, first - 1);
            added.push(...fresh);
            // A server that ignores the number answers its newest page: nothing more to fetch then.
            if (rows.length < CATCH_UP_PAGE || !fresh.length) break;
          }
        } catch (e) {
          console.log("聊天记录加载失败", e);
        }
        if (added.length && !closed) {
          hooks.caughtUp?.(added);
          remember();
        }
      } while (again && !closed);
    })().finally(() => {
      catching = null;
    });
    return catching;
  }

  let rememberTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keeps the last messages for the next visit, at most once a second. */
  function remember() {
    if (rememberTimer) return;
    rememberTimer = setTimeout(() => {
      rememberTimer = null;
      keepMessages(groupid, room.storedTail(KEPT_MESSAGES));
    }, 1000);
  }

  function open() {
    // The channel is reopened once the room's first frame is drawn, not in the tap.
    const frame = framePending();
    if (frame) {
      void frame.then(() => !closed && open());
      return;
    }
    messageHandle = pushChannel.addMessageHandler(onFrame);
    openHandle = pushChannel.addOpenHandler(() => pushChannel.send(JSON.stringify({ type: "join", groupid })));
    pushChannel.reconnect();
  }

  function close() {
    closed = true;
    pushChannel.removeHandler("message", messageHandle);
    pushChannel.removeHandler("open", openHandle);
    messageHandle = openHandle = null;
    stopListening?.();
    if (gapTimer) clearTimeout(gapTimer);
    if (rememberTimer) clearTimeout(rememberTimer);
    keepMessages(groupid, room.storedTail(KEPT_MESSAGES));
    pushChannel.trySend(JSON.stringify({ type: "leave", groupid }));
  }

  function deliver(type: MsgType, content: Record<string, unknown>, zjid: string) {
    const envelope = buildEnvelope(groupid, me(), zjid, type, content);
    const m = showPending(envelope);
    outbox.add(envelope, buildRecord(envelope, me()));
    if (m) hooks.sending?.(m);
  }

  /** Sends a message; pictures and clips are uploaded first and carry the stored address. */
  async function send(type: MsgType, content: Record<string, unknown>, zjid: string): Promise<void> {
    if (type === "text") return deliver(type, content, zjid);
    const local = type === "voice" ? asMp3File(String(content.url)) : String(content.url);
    sending.value++;
    try {
      const answer = await api
        .uploadfile({ uploadPath: chatUploadPath(), rename: "true", appId: "true" }, local, 0)
        .catch((e) => {
          console.log("上传失败", e);
          return null;
        });
      const address = uploadedAddress(answer);
      if (!address) {
        console.log("上传失败", answer?.data);
        hooks.failed?.("");
        return;
      }
      deliver(type, { ...content, url: address }, zjid);
      releaseLocalFile(local);
    } finally {
      sending.value--;
    }
  }

  /** "重新发送" on a failed message. */
  function resend(id: string) {
    outbox.retry(id);
  }

  return {
    room,
    restored,
    pageNumber,
    isHistoryLoading,
    historyDone,
    sending,
    loadFirst,
    loadOlder,
    catchUp,
    open,
    close,
    send,
    resend,
    onFrame,
  };
}
