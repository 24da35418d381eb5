/** What the detail screen loads for each kind and how it shapes the answers. */
import type { OperationName } from "@harvela/common";
import { formatDate, formatDuring } from "@/utils/date";
import type { CommentEntry } from "@/utils/CommPage";
import { filesOf, picturesOf } from "@/components/feed/rows";

export type Kind = 1 | 2 | 3 | 4 | 5 | 6;

export interface KindDef {
  title: string;
  op: OperationName;
  related: string;
  hits: boolean;
  browse: boolean;
}

/**
 * Kinds 1 and 4 share one operation, so the kind itself must be kept after the request: shapeItem
 * needs it to choose the author, avatar and pictures. Entries with hits set are the same kinds for
 * which shapeItem fills hitcount.
 */
export const KINDS: Record<Kind, KindDef> = {
  1: { title: "", op: "findContentDetail", related: "文章", hits: true, browse: true },
  2: { title: "咨询详情", op: "findZixunContentDetail", related: "咨询", hits: true, browse: true },
  3: { title: "专家简介", op: "findZhuanjiaDetail", related: "专家", hits: false, browse: false },
  4: { title: "", op: "findContentDetail", related: "动态", hits: true, browse: true },
  5: { title: "", op: "findArticleDetail", related: "socket", hits: false, browse: false },
  6: { title: "", op: "findZhiShiDetail", related: "知识", hits: true, browse: true },
};

export function kindOf(value: unknown): Kind {
  // Route values may be strings, so they are converted before the check: "3" gives 3, while "2.5",
  // "0" and undefined give 1. The result can therefore index KINDS without a further test.
  const n = Number(value);
  return (n >= 1 && n <= 6 && Number.isInteger(n) ? n : 1) as Kind;
}

/** The shown item. */
export interface ModelData {
  id: string;
  title: string;
  body: string;
  pname: string;
  avatar: string;
  time: string;
  hitcount: number;
  dzcount: number;
  plnums: number;
  scnums: number;
  isdiancan: boolean;
  isshoucang: boolean;
  /**
   * Filled for questions and dynamics; the other kinds keep the empty list.
   */
  pictures: string[];
  address: string;
  queType: string;
  puPost: string;
  fieldName: string;
}

/**
 * A function rather than a shared constant, so each model owns its pictures array and changing one
 * item cannot alter another.
 */
export const emptyModel = (): ModelData => ({
  id: "",
  title: "",
  body: "",
  pname: "",
  avatar: "",
  time: "",
  hitcount: 0,
  dzcount: 0,
  plnums: 0,
  scnums: 0,
  isdiancan: false,
  isshoucang: false,
  pictures: [],
  address: "",
  queType: "",
  puPost: "",
  fieldName: "",
});

/**
 * Field reads on a Rec are unchecked by the compiler, so values pass through the three helpers
 * below before they reach typed models.
 */
type Rec = Record<string, any>;
/**
 * Only null and undefined become empty; 0 turns into "0" and false into "false".
 */
const t = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * Missing or non-numeric counts become 0, and numeric strings are converted, so adding 1 to the
 * result is arithmetic and not string joining: "9" + 1 would otherwise give "91".
 */
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Tests presence, not truth. A marker holding 0, false or an empty string still counts as set.
 */
const has = (v: unknown) => v !== undefined && v !== null;

/** Parameters of the item request; an expert's profile is asked for by the expert's own id. */
export function itemParams(kind: Kind, id: string, userid: unknown): Rec {
  return { id, peopleId: kind === 3 ? id : userid, usid: userid };
}

/** The record of an item answer: a question comes as the first row of a list page. */
export function recordOf(kind: Kind, res: { ok: () => boolean; data?: any } | null | undefined): Rec | null {
  if (!res || !res.ok() || !res.data || typeof res.data !== "object") return null;
  // An empty page gives null, so callers see "no such question" the same way as a failed request.
  if (kind === 2) return Array.isArray(res.data.rows) && res.data.rows.length ? res.data.rows[0] : null;
  return res.data;
}

/**
 * Starts from the empty model, sets what every kind shares, then lets one branch overwrite its own
 * fields. Whatever a branch leaves out keeps its default, such as hitcount 0 for kinds 3 and 5.
 * Object.assign does not check the keys against ModelData, so a misspelt key would compile and
 * leave the real field empty.
 */
export function shapeItem(kind: Kind, r: Rec): ModelData {
  const m = emptyModel();
  m.id = t(r.id);
  m.isdiancan = has(r.dataTypeDz);
  m.isshoucang = has(r.dataTypeSc);
  switch (kind) {
    case 2:
      // The server's count is raised by one, so dataHit 1 shows as 2. The filter on imgUrl matters
      // because splitting an empty string gives one empty entry, which would appear as a picture
      // with no address.
      Object.assign(m, {
        title: t(r.content),
        body: t(r.details),
        pname: t(r.puser?.peopleName),
        avatar: t(r.puser?.puIcon),
        time: formatDate(r.createDate),
        hitcount: n(r.dataHit) + 1,
        dzcount: n(r.dznums),
        plnums: n(r.plnums),
        address: t(r.contentAddress),
        queType: t(r.queType),
        pictures: t(r.imgUrl).split(";").filter(Boolean),
      });
      break;
    case 3:
      Object.assign(m, {
        title: t(r.puUnit),
        body: t(r.puDetails),
        pname: t(r.puRealName),
        avatar: t(r.puIcon),
        time: formatDate(r.createDate),
        puPost: t(r.puPost),
        fieldName: t(r.fieldName),
      });
      break;
    case 5:
      Object.assign(m, {
        title: t(r.artTitle),
        body: t(r.artContent),
        pname: t(r.artResource),
        time: formatDate(r.createDate),
      });
      break;
    // Kinds 1, 4 and 6 land here. Kind 1 takes its author from contentSource, the other two from
    // contentAuthor.
    default: {
      // A dynamic posted from the phone has no author text: its poster is the author.
      const author = t(kind === 1 ? r.contentSource : r.contentAuthor) || (kind === 4 ? t(r.puser?.peopleName) : "");
      Object.assign(m, {
        title: t(r.contentTitle),
        body: t(r.contentDetails),
        pname: kind === 6 && author === "admin" ? "Harvela" : author,
        avatar: kind === 4 ? t(r.puser?.puIcon) : "",
        time: formatDate(r.contentDatetime),
        hitcount: n(r.contentHit) + 1,
        dzcount: n(r.dznums),
        plnums: n(r.plnums),
        scnums: n(r.scnums),
      });
      if (kind === 4) {
        // Dynamics posted from the phone keep their pictures in contentFiles.
        const pics = picturesOf(r.contentImg);
        // The cap of nine is applied after the source is chosen, so it holds for both. The two
        // sources are not merged: one parsed picture in contentImg is enough to ignore
        // contentFiles.
        m.pictures = (pics.length ? pics : filesOf(r.contentFiles)).slice(0, 9);
      }
    }
  }
  return m;
}

/** Expert answers of a question, from its `beans`. */
export function answersOf(r: Rec | null): CommentEntry[] {
  // Accepts null, so the result of recordOf can be passed straight in; a record without beans
  // simply has no answers.
  const beans = Array.isArray(r?.beans) ? r!.beans : [];
  // The filter has to come before the map, which reads fields of b.puser without a further check.
  return beans
    .filter((b: Rec) => b && b.puser)
    .map((b: Rec) => ({
      id: t(b.id),
      peopleName: t(b.puser.puRealName),
      puPost: t(b.puser.puPost),
      puUnit: t(b.puser.puUnit),
      purl: t(b.puser.puIcon),
      puIcon: t(b.puser.puIcon),
      fieldName: t(b.puser.fieldName),
      commentContent: t(b.content),
      plTimes: t(b.createDate),
      pldznums: n(b.dznums),
      isdiancan: has(b.dataTypeDz),
      children: [],
    }));
}

/**
 * Calls itself for the replies, so nested comments get the same shape at any depth; a missing
 * children field ends the descent with an empty list.
 */
function commentOf(c: Rec): CommentEntry {
  return {
    id: t(c.id),
    dataId: t(c.dataId),
    commentContent: t(c.commentContent),
    peopleName: t(c.peopleName),
    puIcon: t(c.puIcon),
    puLevel: t(c.puLevel),
    plTimes: t(c.plTimes),
    pldznums: n(c.pldznums),
    isdiancan: has(c.pldz),
    children: Array.isArray(c.children) ? c.children.map(commentOf) : [],
  };
}

export function commentsOf(res: { ok: () => boolean; data?: any } | null | undefined): CommentEntry[] {
  // A failed request and an empty page both give an empty list, so callers cannot tell them apart
  // from the result.
  if (!res || !res.ok() || !Array.isArray(res.data?.rows)) return [];
  // map also hands over the index and the array. commentOf takes one parameter and ignores them;
  // an optional second parameter added there would receive the index.
  return res.data.rows.map(commentOf);
}

export interface RelatedItem {
  id: string;
  title: string;
  thumb: string;
  author: string;
  hits: number;
  time: string;
}

export function relatedOf(res: { ok: () => boolean; data?: any } | null | undefined): RelatedItem[] {
  if (!res || !res.ok() || !Array.isArray(res.data?.rows)) return [];
  // The thumbnail is the first picture of contentImg, or an empty string when there is none.
  return res.data.rows.map((r: Rec) => ({
    id: t(r.id),
    title: t(r.contentTitle),
    thumb: picturesOf(r.contentImg)[0] ?? "",
    author: t(r.contentAuthor),
    hits: n(r.contentHit),
    time: formatDuring(r.contentDatetime),
  }));
}

/** A stable colour for a name badge. */
export function badgeColour(name: string): string {
  // The position in this list is part of the result, so reordering it or changing its length gives
  // existing names other colours.
  const colours = ["#5ea261", "#4c8bf5", "#f39c34", "#9b59b6", "#e4573d", "#16a085", "#d35400"];
  let h = 0;
  // The shift by zero keeps the hash an unsigned 32-bit number, so the remainder is never
  // negative. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 7 = 4 picks the fifth colour. An
  // empty name keeps 0 and gets the first.
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return colours[h % colours.length];
}
