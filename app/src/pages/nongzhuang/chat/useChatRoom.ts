import { reactive, ref } from "vue";
import { settings } from "@/settings";
import { api } from "@/utils/api";
import { pushChannel } from "@/utils/useWebSocket";
import { registerLocalFile, releaseLocalFile, resolveLocalFile, vibrateLong } from "@/platform";
import { Conversation, mentions, type MsgType, type Shown } from "@/components/chat/conversation";
import { buildEnvelope, buildRecord, chatUploadPath, uploadedAddress, type Me } from "./outgoing";

export const PAGE_SIZE = 15;

export interface ChatRoomHooks {
  /** A message arrived and was added at the end. */
  arrived: (m: Shown) => void;
  /** A sending failed (upload refused or not reachable). */
  failed?: (type: MsgType) => void;
}

/** The file server checks that a name fits its content: a recording goes up as "voice.mp3". */
function asMp3File(path: string): string {
  const blob = resolveLocalFile(path);
  if (!blob || (blob instanceof File && /\.mp3$/i.test(blob.name))) return path;
  const file = registerLocalFile(new File([blob], "voice.mp3", { type: "audio/mpeg" }));
  releaseLocalFile(path);
  return file;
}

/** The room's conversation, its history paging, the push channel and sending. */
export function useChatRoom(groupid: string, me: () => Me, hooks: ChatRoomHooks) {
  const room = reactive(
    new Conversation({ groupid, screenWidth: window.innerWidth || 375, iconaddress: settings.iconaddress }),
  ) as Conversation;
  const pageNumber = ref(1);
  const isHistoryLoading = ref(false);
  const historyDone = ref(false);
  const sending = ref(0);
  let historyLoaded = false;
  let opened = 0;
  let messageHandle: number | null = null;
  let openHandle: number | null = null;

  function onFrame(text: string) {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const m = room.receive(frame);
    if (!m) return;
    if (mentions(m, me().uid)) vibrateLong();
    hooks.arrived(m);
  }

  async function history(page: number) {
    const res = await api.getNoReadHistory({ to_id: groupid, pageNumber: page, pageSize: PAGE_SIZE });
    if (!res.ok() || !res.data || !Array.isArray(res.data.rows)) throw new Error(res.msg ?? "history refused");
    return res.data.rows as unknown[];
  }

  async function loadFirst(): Promise<boolean> {
    try {
      const rows = await history(1);
      room.prependHistory(rows);
      historyDone.value = rows.length < PAGE_SIZE;
      return true;
    } catch (e) {
      console.log("聊天记录加载失败", e);
      return false;
    } finally {
      historyLoaded = true;
    }
  }

  /** The next older page; answers false when nothing was asked for. */
  async function loadOlder(): Promise<boolean> {
    if (isHistoryLoading.value || room.msgList.length === 0 || historyDone.value) return false;
    isHistoryLoading.value = true;
    pageNumber.value += 1;
    try {
      const rows = await history(pageNumber.value);
      room.prependHistory(rows);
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

  /** After the channel came back: what was said meanwhile. */
  async function catchUp() {
    try {
      const fresh = room.appendMissed(await history(1));
      for (const m of fresh) hooks.arrived(m);
    } catch (e) {
      console.log("聊天记录加载失败", e);
    }
  }

  function open() {
    messageHandle = pushChannel.addMessageHandler(onFrame);
    openHandle = pushChannel.addOpenHandler(() => {
      pushChannel.send(JSON.stringify({ type: "join", groupid }));
      if (opened++ > 0 && historyLoaded) void catchUp();
    });
    pushChannel.reconnect();
  }

  function close() {
    pushChannel.removeHandler("message", messageHandle);
    pushChannel.removeHandler("open", openHandle);
    messageHandle = openHandle = null;
    pushChannel.send(JSON.stringify({ type: "leave", groupid }));
  }

  function deliver(type: MsgType, content: Record<string, unknown>, zjid: string) {
    const envelope = buildEnvelope(groupid, me(), zjid, type, content);
    pushChannel.send(JSON.stringify(envelope));
    api.addChatDetail(buildRecord(envelope, me())).then(
      (res) => !res.ok() && console.log("消息保存失败", res.msg),
      (e) => console.log("消息保存失败", e),
    );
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
        hooks.failed?.(type);
        return;
      }
      deliver(type, { ...content, url: address }, zjid);
      releaseLocalFile(local);
    } finally {
      sending.value--;
    }
  }

  return { room, pageNumber, isHistoryLoading, historyDone, sending, loadFirst, loadOlder, open, close, send, onFrame };
}
