/** Knowledge articles as the knowledge list shows them. */
import { formatDuring } from "@/utils/date";

export interface KnowledgeItem {
  id: string;
  art_title: string;
  art_content: string;
  contentsrc: string;
  /** 1 with a picture, 10 without. */
  state: 1 | 10;
  hits: number;
  contentTop: unknown;
  dstime: string;
  viewed: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * The first picture of a contentImg: a JSON list of {path}, or addresses
 * joined with ",". A list that does not parse has none.
 */
export function firstKnowledgePicture(contentImg: unknown): string {
  const raw = text(contentImg);
  if (!raw) return "";
  if (!raw.includes("[")) return raw.split(",")[0].trim();
  try {
    const list = JSON.parse(raw);
    const first = Array.isArray(list) ? list[0] : undefined;
    return first && typeof first === "object" ? text(first.path) : "";
  } catch {
    return "";
  }
}

export function toKnowledgeItem(row: Record<string, unknown>): KnowledgeItem {
  const contentsrc = firstKnowledgePicture(row.contentImg);
  const hits = Number(row.contentHit);
  return {
    id: text(row.id),
    art_title: text(row.contentTitle),
    art_content: text(row.contentDescription),
    contentsrc,
    state: contentsrc ? 1 : 10,
    hits: Number.isFinite(hits) ? hits : 0,
    contentTop: row.contentTop,
    dstime: formatDuring(text(row.contentDatetime)),
    viewed: row.dataTypeYl !== undefined && row.dataTypeYl !== null,
  };
}

/** Pinned when contentTop is 0 (as a number or as text). */
export const isPinned = (item: KnowledgeItem) =>
  item.contentTop !== null && item.contentTop !== "" && Number(item.contentTop) === 0;
