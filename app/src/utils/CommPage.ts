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
import { api } from "@/utils/api";
import { formatDuring } from "@/utils/date";
import { account } from "./account";
import { postingRecord } from "./commentRecord";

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

/** The new state, or undefined when nobody is signed in (nothing was sent). */
async function flip(id: string, title: string, kind: number, current: boolean): Promise<boolean | undefined> {
  if (!(await signedIn())) return undefined;
  send(id, kind, title);
  return !current;
}

export const ins_dianzan = (id: string, title: string, current: boolean) => flip(id, title, INTERACTION.like, current);
export const ins_pl_dianzan = (id: string, current: boolean) => flip(id, "评论点赞", INTERACTION.like, current);
/**
 * Favours or unfavours an item. `shown` gets the expected state at once; the
 * answer is the state the server answered, the old one when it refused or could
 * not be reached, or undefined when nobody is signed in (nothing was sent).
 */
export async function ins_shoucang(
  id: string,
  title: string,
  current: boolean,
  shown?: (state: boolean) => void,
): Promise<boolean | undefined> {
  if (!(await signedIn())) return undefined;
  shown?.(!current);
  try {
    const res = await api.addGuanzhu({ dataId: id, dataType: INTERACTION.favourite, collectionDataTitle: title });
    if (res.ok()) return res.data?.state === undefined ? !current : Number(res.data.state) === 1;
    console.warn("favourite refused", res.msg);
  } catch (e) {
    console.warn("addGuanzhu failed", e);
  }
  return current;
}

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

/**
 * Posts a comment, or an expert's answer, and puts it first in the host's
 * list. Success needs ok() and a saved comment in the answer.
 */
export async function ins_pinglun(
  host: CommentHost,
  dataId: string,
  text: string,
  iszj = false,
): Promise<CommentEntry | null> {
  if (!(await signedIn())) return null;
  let res;
  try {
    res = await api.addPinglun(postingRecord(dataId, account().userid(), text, iszj));
  } catch (e) {
    console.warn("addPinglun failed", e);
    res = null;
  }
  const saved = savedComment(res);
  if (!saved) {
    toast("回复失败");
    return null;
  }
  toast("回复成功");
  const entry = entryFromSaved(saved);
  const list = iszj ? host.zj_comm_list : host.fir_comm_list;
  list.value = [entry, ...list.value];
  return entry;
}

/** An expert's answer from the workspace; changes no list. */
export async function pt_pinglun(questionId: string, text: string): Promise<boolean> {
  if (!(await signedIn())) return false;
  let saved = null;
  try {
    saved = savedComment(await api.addPinglun(postingRecord(questionId, account().userid(), text, true)));
  } catch (e) {
    console.warn("addPinglun failed", e);
  }
  toast(saved ? "回复成功" : "回复失败");
  return !!saved;
}
