import { reactive } from "vue";
import { postingRecord } from "@/utils/commentRecord";
import { SAVED_OFFLINE } from "@/utils/failure";
import type { ParamsFor } from "@/utils/api";

/** A comment as the sheet shows it. */
export interface PinlunEntry {
  id: string;
  userID: string;
  username: string;
  headimage: string;
  text: string;
  time: string;
  /**
   * 1 while the like is on, otherwise 0; pldznums is the count that moves with it.
   */
  pldz: number;
  pldznums: number;
  sonPinlun: PinlunEntry[];
  sonpinlunLength: number;
}

/**
 * A row as the server gives it: ids and numbers may be strings, and most fields may be absent,
 * which toPinlun evens out.
 */
export interface CommentRow {
  id: string | number;
  peopleId?: string | number;
  peopleName?: string;
  puIcon?: string;
  commentContent?: string;
  plTimes?: string;
  pldz?: number | string | null;
  pldznums?: number | string;
  children?: CommentRow[] | null;
}

export function toPinlun(row: CommentRow): PinlunEntry {
  // Replies are mapped by the same function at every depth; null or missing children become an
  // empty list and end the recursion.
  const children = Array.isArray(row.children) ? row.children.map(toPinlun) : [];
  // "12" becomes 12, while a missing, unreadable or negative count ends as 0 below.
  const likes = Number(row.pldznums);
  return {
    id: String(row.id),
    userID: row.peopleId == null ? "" : String(row.peopleId),
    username: row.peopleName ?? "",
    headimage: row.puIcon ?? "",
    text: row.commentContent ?? "",
    time: row.plTimes ?? "",
    pldz: Number(row.pldz) === 1 ? 1 : 0,
    pldznums: Number.isFinite(likes) && likes > 0 ? likes : 0,
    sonPinlun: children,
    sonpinlunLength: children.length,
  };
}

export const PLACEHOLDER = "有爱评论，说点好听的～";

export type SendOutcome = "kept" | "queued" | { refused: string };

export interface SheetDeps {
  /** The comment tree's rows, or null when the load failed. */
  load(videoID: string): Promise<CommentRow[] | null>;
  /** Sends the posting record: the server kept it, it waits for the network in the outbox, or why it was refused. */
  send(record: ParamsFor<"addPinglun">): Promise<SendOutcome>;
  /** Sends a comment like; answers the server's state when it told one. */
  like(commentId: string): Promise<boolean | null>;
  /** Runs the sign-in check; true when somebody is signed in. */
  signedIn(): Promise<boolean>;
  userid(): string | number | null | undefined;
  showLoading(title: string): void;
  hideLoading(): void;
  toast(title: string): void;
}

export function createCommentSheet(deps: SheetDeps) {
  const s = reactive({
    videoID: "",
    videouserID: "",
    pinlunNum: 0,
    pinlunList: [] as PinlunEntry[],
    loading: false,
    loaded: false,
    /** The last load found no answer (no network): the sheet offers another try. */
    failed: false,
    value: "",
    placeholder: PLACEHOLDER,
    // "" until the first send, then forgotten: a fresh comment carries no commentId.
    gethuifuUserID: "" as string | undefined,
    istohuifu: false,
    isSend: true,
    inputOpen: false,
  });
  let loads = 0;

  async function refresh() {
    const mine = ++loads;
    s.loading = true;
    let rows: CommentRow[] | null = null;
    try {
      rows = await deps.load(s.videoID);
    } catch (e) {
      console.warn("comments not loaded", e);
    }
    if (mine !== loads) return;
    s.loading = false;
    s.failed = !rows;
    if (!rows) return;
    s.pinlunList = rows.map(toPinlun);
    s.pinlunNum = s.pinlunList.reduce((n, c) => n + 1 + c.sonpinlunLength, 0);
    s.loaded = true;
  }

  function open(videoID: string, author: string, count: number) {
    s.videoID = videoID;
    s.videouserID = author;
    s.pinlunNum = count;
    s.pinlunList = [];
    s.loaded = false;
    return refresh();
  }

  function write() {
    s.inputOpen = true;
  }

  function huifu(comment: PinlunEntry) {
    s.gethuifuUserID = comment.id;
    s.istohuifu = true;
    s.placeholder = "回复：" + comment.username;
    s.inputOpen = true;
  }

  /** The text box closed without sending: a later comment answers nobody. */
  function closeInput() {
    s.inputOpen = false;
    if (s.istohuifu) {
      s.istohuifu = false;
      s.placeholder = PLACEHOLDER;
      s.gethuifuUserID = undefined;
    }
  }

  async function send() {
    const text = s.value.trim();
    if (!text || !s.isSend) return;
    if (!(await deps.signedIn())) return;
    const reply = s.gethuifuUserID;
    const record = postingRecord(
      String(s.videoID),
      deps.userid(),
      text,
      false,
      reply === undefined ? undefined : String(reply),
    );
    s.isSend = false;
    deps.showLoading("正在发送...");
    let outcome: SendOutcome = { refused: "回复失败" };
    try {
      outcome = await deps.send(record);
    } catch (e) {
      console.warn("comment not sent", e);
    }
    deps.hideLoading();
    s.isSend = true;
    if (typeof outcome === "object") {
      deps.toast(outcome.refused);
      return;
    }
    // Waiting in the outbox is kept as surely as sent: it goes out with the network (listed under 待发送).
    if (outcome === "queued") deps.toast(SAVED_OFFLINE);
    s.value = "";
    s.inputOpen = false;
    s.istohuifu = false;
    s.placeholder = PLACEHOLDER;
    s.gethuifuUserID = undefined;
    if (outcome === "kept") await refresh();
  }

  /** Flips at once; the server's answer, when it tells the state, has the last word. */
  async function tolike(comment: PinlunEntry) {
    if (!(await deps.signedIn())) return;
    const on = comment.pldz !== 1;
    comment.pldz = on ? 1 : 0;
    comment.pldznums = Math.max(0, comment.pldznums + (on ? 1 : -1));
    let state: boolean | null = null;
    try {
      state = await deps.like(comment.id);
    } catch (e) {
      console.warn("comment like not sent", e);
    }
    // No state came back (no signal, a refusal): the like was not done, so it does not show as done.
    if (state === null) state = !on;
    if (state !== null && state !== (comment.pldz === 1)) {
      comment.pldz = state ? 1 : 0;
      comment.pldznums = Math.max(0, comment.pldznums + (state ? 1 : -1));
    }
  }

  return { s, open, refresh, write, huifu, closeInput, send, tolike };
}

export type CommentSheet = ReturnType<typeof createCommentSheet>;
