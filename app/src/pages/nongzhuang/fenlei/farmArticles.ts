/**
 * The farm news and farming advice lists that the farm tab and its panel
 * share (kept in the application store), and the article push.
 */
import type { ArticleSummary } from "@/store/app";
import { formatDuring } from "@/utils/date";
import type { Result } from "@/utils/api";

export const FARM_NEWS = "农事资讯";
export const FARM_ADVICE = "农事建议";

export interface ArticleLists {
  nszxlist: ArticleSummary[];
  nszxlistids: string[];
  nsjylist: ArticleSummary[];
  nsjylistids: string[];
}

export interface ArticleRow {
  id: string;
  artTitle?: string;
  artAuthor?: string;
  artDateTime?: string;
  artContent?: string;
  artDesct?: string;
}

/** One list row as the farm shows it: news with its text, advice with its summary. */
export function articleSummary(row: ArticleRow, type: string): ArticleSummary {
  return {
    id: String(row.id),
    title: row.artTitle ?? "",
    unit: row.artAuthor ?? "",
    time: formatDuring(row.artDateTime ?? ""),
    content: (type === FARM_NEWS ? row.artContent : row.artDesct) ?? "",
  };
}

export interface ArticleDeps {
  findArticleList: (p: Record<string, unknown>) => Promise<Result>;
  lists: ArticleLists;
  userid: () => string | number | null;
  zwId: () => string;
}

// The farm tab and its panel load into the same lists: each load of a list takes
// the next number, and only the latest load of that list may replace it.
const latestLoad = new WeakMap<ArticleLists, Record<string, number>>();

function takeTurn(lists: ArticleLists, type: string): () => boolean {
  const turns = latestLoad.get(lists) ?? {};
  latestLoad.set(lists, turns);
  const mine = (turns[type] = (turns[type] ?? 0) + 1);
  return () => turns[type] === mine;
}

/**
 * Loads one of the two lists; resolves true when it was answered. An answer that
 * arrives after a newer load of the same list was asked for is dropped.
 */
export async function loadArtileList(deps: ArticleDeps, type: string): Promise<boolean> {
  const latest = takeTurn(deps.lists, type);
  let res: Result;
  try {
    res = await deps.findArticleList({
      artType: type.includes("农事") ? type : "",
      usid: deps.userid() ?? -1,
      zwId: deps.zwId(),
      pageNumber: 1,
      pageSize: 3,
    });
  } catch (e) {
    console.warn("findArticleList failed", e);
    return false;
  }
  const rows: ArticleRow[] | undefined = res.ok() ? res.data?.rows : undefined;
  if (!Array.isArray(rows)) return false;
  if (!latest()) return true;
  const list = rows.map((r) => articleSummary(r, type));
  const ids = list.map((a) => a.id);
  if (type === FARM_NEWS) {
    deps.lists.nszxlist = list;
    deps.lists.nszxlistids = ids;
  } else {
    deps.lists.nsjylist = list;
    deps.lists.nsjylistids = ids;
  }
  return true;
}

/**
 * A pushed article goes to the head of its list unless it is already held;
 * its id is recorded, so the same push shown twice adds it once.
 */
export function screenMsg(lists: ArticleLists, text: string): void {
  let msg: Record<string, unknown>;
  try {
    msg = JSON.parse(text);
  } catch {
    return;
  }
  if (!msg || typeof msg !== "object") return;
  const id = String(msg.id ?? "");
  if (!id) return;
  const base = { id, unit: String(msg.to_avatar ?? ""), time: formatDuring(String(msg.send_time ?? "")) };
  if (msg.art_type === FARM_NEWS && !lists.nszxlistids.includes(id)) {
    lists.nszxlist.unshift({ ...base, title: String(msg.data ?? ""), content: "" });
    lists.nszxlistids.push(id);
  } else if (msg.art_type === FARM_ADVICE && !lists.nsjylistids.includes(id)) {
    lists.nsjylist.unshift({ ...base, title: "", content: String(msg.data ?? "") });
    lists.nsjylistids.push(id);
  }
}
