/** Rows of the user's favourites, browse history, likes and commented items. */
import { circleRow, newsRow, type CircleRow, type Item, type NewsRow } from "@/components/feed/rows";
import type { QuestionRow } from "@/components/question/questionRow";
import { DETAIL, type DetailKind } from "@/utils/CommPage";
import { formatDuring } from "@/utils/date";

export type ActivityRow =
  /** `detail`: a question opens as one; a consultation item of the content lists as the article it is. */
  | { kind: "question"; id: string; row: QuestionRow; detail: DetailKind }
  | { kind: "article"; id: string; row: NewsRow }
  | { kind: "knowledge"; id: string; row: NewsRow }
  | { kind: "dynamic"; id: string; row: CircleRow }
  | { kind: "video"; id: string; row: CircleRow }
  | { kind: "other"; id: string };

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Pictures of an article or knowledge item: a JSON array of {path}, or one
 * address. A text that starts as a list but does not read as one throws, so
 * that the page fails instead of showing a broken row.
 */
export function contentPictures(contentImg: unknown): string[] {
  const raw = text(contentImg).trim();
  if (!raw) return [];
  if (!raw.includes("[")) return [raw];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error("contentImg is not a picture list");
  return parsed.map((p) => text(p && typeof p === "object" ? (p as { path?: unknown }).path : p)).filter(Boolean);
}

/** A knowledge item's picture: the first path of a list, else its text up to the first ",". */
function knowledgePicture(contentImg: unknown): string {
  const raw = text(contentImg).trim();
  if (raw.includes("[")) return contentPictures(raw)[0] ?? "";
  return raw.split(",")[0].trim();
}

/**
 * Pictures of a consultation item: a question's addresses joined with ";", or,
 * for a consultation item of the content lists, a JSON array of {path}.
 */
function questionPictures(contentImg: unknown): string[] {
  const raw = text(contentImg).trim();
  if (raw.startsWith("[")) return contentPictures(raw);
  return raw
    .split(";")
    .map((s) => s.trim())
    .filter(Boolean);
}

function questionRow(item: Item, source: string): QuestionRow {
  const time = formatDuring(item.contentDatetime);
  return {
    id: text(item.id),
    content: text(item.contentTitle),
    queType: source,
    imgs: questionPictures(item.contentImg),
    puser: { peopleName: text(item.puser?.peopleName), puIcon: text(item.puser?.puIcon) },
    beans: [],
    answerCount: num(item.contentAuthor),
    dataHit: num(item.contentHit),
    dznums: num(item.dznums),
    plnums: num(item.plnums),
    times: time,
    createDate: time,
    contentAddress: text(item.contentAddress),
  };
}

/** A post's row with its words only (the lists show no pictures of posts). */
function textRow(item: Item, id: string): ActivityRow {
  return { kind: "dynamic", id, row: { ...circleRow({ ...item, contentFiles: "", videoUrl: "" }), layout: 10 } };
}

export function activityRow(item: Item): ActivityRow {
  const id = text(item.id);
  // Items without a source of their own name their poster.
  const source = text(item.contentSource) || text(item.puser?.peopleName);
  switch (item.categoryDist) {
    case "咨询":
      // Only items of the content lists carry a layout; question records have none.
      return {
        kind: "question",
        id,
        row: questionRow(item, source),
        detail: item.showtype === undefined || item.showtype === null ? DETAIL.question : DETAIL.article,
      };
    case "文章": {
      const pictures = contentPictures(item.contentImg);
      const showtype = num(item.showtype);
      const layout = !pictures.length ? 10 : showtype === 3 && pictures.length === 1 ? 1 : showtype;
      return {
        kind: "article",
        id,
        row: { ...newsRow({ ...item, contentImg: "" }), source, pictures, thumb: pictures[0] ?? "", layout },
      };
    }
    case "知识": {
      const thumb = knowledgePicture(item.contentImg);
      const row = newsRow({ ...item, contentImg: "" });
      return {
        kind: "knowledge",
        id,
        row: { ...row, source: "", thumb, pictures: thumb ? [thumb] : [], layout: thumb ? 1 : 10 },
      };
    }
    case "动态":
      return textRow(item, id);
    case "小视频": {
      // Its cover with the play mark; a tap plays it in the full-screen player. One whose video is
      // gone still shows its words, as a post.
      const row = circleRow(item);
      return row.video ? { kind: "video", id, row } : textRow(item, id);
    }
    default:
      return { kind: "other", id };
  }
}
