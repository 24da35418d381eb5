/**
 * Behaviours shared by the content screens: the search title bar's buttons,
 * opening details, asking an expert, interactions, hits and comments.
 */
import type { Ref } from "vue";
import {
  hideTabBar,
  navigateTo,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  toast,
  usePageRoute,
} from "@/platform";
import { api, type ParamsFor } from "@/utils/api";
import { formatDuring } from "@/utils/date";
import type { OutboxItem } from "@/offline/outbox";
import { account } from "./account";
import { postingRecord } from "./commentRecord";
import { SAVED_OFFLINE, failureMessage } from "./failure";

/** Detail kinds of the detail screen. */
export const DETAIL = { article: 1, question: 2, expert: 3, dynamic: 4, advice: 5, knowledge: 6 } as const;
export type DetailKind = 1 | 2 | 3 | 4 | 5 | 6;

/** Interaction kinds of addGuanzhu. */
export const INTERACTION = { follow: 1, like: 2, favourite: 3, viewed: 4 } as const;

/** A comment as the comment lists of the detail screen keep it. */
export interface CommentEntry {
  id: string;
  dataId?: string;
  commentContent: string;
  peopleName: string;
  puIcon: string;
  puLevel?: string;
  plTimes: string;
  commentTime?: string;
  pldznums: number;
  isdiancan?: boolean;
  iszj?: number;
  children: CommentEntry[];
  /** Expert answers read the avatar from here. */
  purl?: string;
  puPost?: string;
  puUnit?: string;
  fieldName?: string;
  /** A write of this phone not yet taken by the server: waiting to be sent, or refused. */
  pending?: OutboxItem["state"];
  /** Why the server refused it. */
  reason?: string;
  /** Its place in the outbox. */
  outboxSeq?: number;
  /** The like shown is kept on the phone and not yet sent. */
  likePending?: boolean;
}

/** What a host screen offers for posting comments. */
export interface CommentHost {
  fir_comm_list: Ref<CommentEntry[]>;
  zj_comm_list: Ref<CommentEntry[]>;
}

export function searchUrlFor(route: string): string {
  return route.includes("zhuanjia") ? "/pages/global/serch?_dofor=2" : "/pages/global/serch?_dofor=0";
}

export function navtiorDetail(id: string | number, kind: DetailKind | number): Promise<boolean> {
  return navigateTo(`/pages/global/details?_cid=${encodeURIComponent(String(id))}&_ctype=${Number(kind)}`);
}

/** Opens the publish screen's ask-an-expert form; every value travels URL-encoded. */
export function zhuanjiatiwen(
  expertId: string,
  expertName: string,
  fieldName: string,
  fieldType: string,
): Promise<boolean> {
  const q = (v: unknown) => encodeURIComponent(v == null ? "" : String(v));
  return navigateTo(
    `/pages/global/fabu?_type=3&_zid=${q(expertId)}&_zname=${q(expertName)}&_zfirld=${q(fieldName)}&_zfirlds=${q(fieldType)}`,
  );
}

/**
 * The search title bar of a screen: the search box opens the global search,
 * both publish buttons hide the tab bar and open the screen's quick-post menu.
 */
export function useCommPage(comadd?: Ref<{ open: () => void } | null | undefined>): void {
  const route = usePageRoute();
  onNavigationBarSearchInputClicked(() => navigateTo(searchUrlFor(route.value)));
  onNavigationBarButtonTap(() => {
    void hideTabBar();
    comadd?.value?.open();
  });
}

// The outbox is not the start screen's: it comes with the first write.
const outboxModule = () => import("@/offline/outbox");

/** Runs the sign-in check; true when somebody is signed in afterwards. */
const signedIn = () => account().signedIn();

function send(dataId: string, dataType: number, title: string): void {
  api.addGuanzhu({ dataId, dataType, collectionDataTitle: title }).then(
    () => {},
    (e) => console.warn("addGuanzhu failed", e),
  );
}

/** Sends an interaction of any kind after the sign-in check. */
export async function ckcomm(id: string, title: string, kind: number): Promise<void> {
  if (!(await signedIn())) return;
  send(id, kind, title);
}

/** Records a view; only for a signed-in user (the caller checks). */
export async function ins_browse(id: string, title: string): Promise<void> {
  await ckcomm(id, title, INTERACTION.viewed);
}

/** Where a like or favourite stands: what the server answered, or a tap kept to be sent (pending). */
export interface Toggled {
  state: boolean;
  pending: boolean;
}

/** The key under which the outbox knows a like or favourite of an item. */
export const toggleTarget = (kind: number, id: string) => `${kind}:${id}`;

/**
 * Likes or favours (or takes back) an item. `shown` gets the expected state at once, as
 * pending; the answer is the state the server answered, the old state when it refused
 * (the toast says why), the expected one still pending when it could not be reached (the
 * outbox sends it later), or undefined when nobody is signed in (nothing was sent).
 */
async function toggle(
  id: string,
  title: string,
  kind: number,
  current: boolean,
  shown?: (t: Toggled) => void,
): Promise<Toggled | undefined> {
  if (!(await signedIn())) return undefined;
  const { discard, submit, withdraw } = await outboxModule();
  const target = toggleTarget(kind, id);
  // A tap on a like that is still only waiting takes it back: the server's state stands.
  if (await withdraw((i) => i.op === "addGuanzhu" && i.target === target)) return { state: !current, pending: false };
  shown?.({ state: !current, pending: true });
  const outcome = await submit({
    op: "addGuanzhu",
    params: { dataId: id, dataType: kind, collectionDataTitle: title },
    kind: kind === INTERACTION.favourite ? "favourite" : "like",
    target,
    text: title,
  });
  if ("queued" in outcome) return { state: !current, pending: true };
  const { answer, item } = outcome;
  if (answer.ok()) {
    const state = (answer.data as { state?: unknown } | undefined)?.state;
    return { state: state === undefined ? !current : Number(state) === 1, pending: false };
  }
  // Nothing to edit in a like: the refusal is told and given up.
  await discard(item.seq);
  toast(failureMessage(answer, "操作失败"));
  return { state: current, pending: false };
}

export const ins_dianzan = (id: string, title: string, current: boolean, shown?: (t: Toggled) => void) =>
  toggle(id, title, INTERACTION.like, current, shown);
export const ins_pl_dianzan = (id: string, current: boolean, shown?: (t: Toggled) => void) =>
  toggle(id, "评论点赞", INTERACTION.like, current, shown);
export const ins_shoucang = (id: string, title: string, current: boolean, shown?: (t: Toggled) => void) =>
  toggle(id, title, INTERACTION.favourite, current, shown);

/** Tells the server an item was opened; no sign-in needed, the answer is ignored. */
export function ins_hits(id: string, kind: number): void {
  const call =
    kind === DETAIL.question
      ? api.addDianjishuZixun({ id })
      : kind === DETAIL.knowledge
        ? api.addDianjishuzhishi({ contentId: id })
        : api.addDianjishu({ contentId: id });
  call.then(
    () => {},
    (e) => console.warn("hit not counted", e),
  );
}

/** The saved comment of an addPinglun answer, or null when the answer does not hold one. */
export function savedComment(
  res: { ok: () => boolean; data?: unknown } | null | undefined,
): Record<string, any> | null {
  if (!res || !res.ok() || typeof res.data !== "string") return null;
  try {
    const saved = JSON.parse(res.data);
    return saved && typeof saved === "object" && !Array.isArray(saved) && saved.id != null ? saved : null;
  } catch {
    return null;
  }
}

/** Shapes a saved comment as a list entry: no likes, no replies, the time of posting. */
export function entryFromSaved(saved: Record<string, any>): CommentEntry {
  const who = saved.userEntity && typeof saved.userEntity === "object" ? saved.userEntity : {};
  const icon = String(who.puIcon ?? "");
  return {
    ...saved,
    id: String(saved.id),
    commentContent: String(saved.commentContent ?? ""),
    puIcon: icon,
    purl: icon,
    peopleName: String(who.peopleName ?? ""),
    plTimes: formatDuring(saved.commentTime),
    pldznums: 0,
    isdiancan: false,
    children: [],
  };
}

/** What became of a comment: the server took it, it waits in the outbox, or the server refused it (why). */
export type Posted = { entry: CommentEntry } | { queued: OutboxItem } | { refused: string };

export { SAVED_OFFLINE };

/** What became of a posting record: the server's saved comment, it waits in the outbox, or why not. */
export type CommentOutcome = { saved: Record<string, any> } | { queued: OutboxItem } | { refused: string };

/** Sends a posting record (comment, reply or answer) through the outbox, under its own key. */
export async function postCommentRecord(
  record: ParamsFor<"addPinglun">,
  who: { peopleName?: string; puIcon?: string } = {},
): Promise<CommentOutcome> {
  const { discard, submit } = await outboxModule();
  let outcome;
  try {
    outcome = await submit({
      op: "addPinglun",
      params: record as unknown as Record<string, unknown>,
      kind: Number(record.iszj) === 1 ? "answer" : "comment",
      target: String(record.dataId),
      text: String(record.commentContent),
      extra: { peopleName: who.peopleName ?? "", puIcon: who.puIcon ?? "" },
    });
  } catch (e) {
    console.warn("addPinglun not kept", e);
    return { refused: "回复失败" };
  }
  if ("queued" in outcome) return { queued: outcome.queued };
  const saved = savedComment(outcome.answer);
  if (saved) return { saved };
  // Refused now: the text goes back to the user to edit, so the outbox does not keep it.
  await discard(outcome.item.seq);
  return { refused: failureMessage(outcome.answer, "回复失败") };
}

function postComment(
  dataId: string,
  text: string,
  iszj: boolean,
  who: { peopleName?: string; puIcon?: string } = {},
): Promise<CommentOutcome> {
  return postCommentRecord(postingRecord(dataId, account().userid(), text, iszj), who);
}

/**
 * Posts a comment, or an expert's answer, and puts it first in the host's list.
 * Success needs ok() and a saved comment in the answer; without a network the
 * comment waits in the outbox (the host shows it as pending).
 */
export async function ins_pinglun(
  host: CommentHost,
  dataId: string,
  text: string,
  iszj = false,
  who?: { peopleName?: string; puIcon?: string },
): Promise<Posted | null> {
  if (!(await signedIn())) return null;
  const r = await postComment(dataId, text, iszj, who);
  if ("queued" in r) {
    toast(SAVED_OFFLINE);
    return r;
  }
  if ("refused" in r) {
    toast(r.refused);
    return r;
  }
  toast("回复成功");
  const entry = entryFromSaved(r.saved);
  const list = iszj ? host.zj_comm_list : host.fir_comm_list;
  list.value = [entry, ...list.value.filter((e) => e.id !== entry.id)];
  return { entry };
}

/** An expert's answer from the workspace; changes no list. True when it was taken or waits to be sent. */
export async function pt_pinglun(questionId: string, text: string): Promise<boolean> {
  if (!(await signedIn())) return false;
  const r = await postComment(questionId, text, true);
  if ("queued" in r) toast(SAVED_OFFLINE);
  else toast("saved" in r ? "回复成功" : "回复失败");
  return !("refused" in r);
}
