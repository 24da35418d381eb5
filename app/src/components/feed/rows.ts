/** Turning content items of the lists into the rows the feeds show. */
import { regionCodes, regionFilter, type RegionFilter } from "@harvela/common";
import { toEntry, type VideoEntry, type VideoRow } from "@/composables/video/videoEntries";
import { formatDuring } from "@/utils/date";

export type Item = Record<string, any>;

/** A row of the news-like feeds (recommended, news, weather). */
export interface NewsRow {
  kind: "news";
  id: string;
  title: string;
  thumb: string;
  pictures: string[];
  /** 1 picture right, 2 one large picture, 3 up to three pictures, 10 no picture; others show nothing. */
  layout: number;
  source: string;
  hits: number;
  time: string;
  top: boolean;
  warning: boolean;
  viewed: boolean;
  dznums: number;
  plnums: number;
  scnums: number;
  liked: boolean;
  favoured: boolean;
}

/** A row of the farmers' circle. */
export interface CircleRow {
  kind: "circle";
  id: string;
  avatar: string;
  name: string;
  place: string;
  title: string;
  /** The first four characters, shown as a blue topic. */
  topic: string;
  rest: string;
  thumb: string;
  pictures: string[];
  /** 2 video cover, 3 up to three pictures, 4 large picture(s), others no picture. */
  layout: number;
  hits: number;
  dznums: number;
  plnums: number;
  time: string;
  /** A short video: what the full-screen player needs to play it; null for other posts. */
  video: VideoEntry | null;
}

const present = (v: unknown) => v !== undefined && v !== null;
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Picture addresses of a contentImg text: a JSON array of {path} (or {url}),
 * or, for knowledge items, addresses joined with ",". Anything else has none.
 */
export function picturesOf(contentImg: unknown): string[] {
  const raw = text(contentImg).trim();
  if (!raw) return [];
  if (raw.startsWith("[") || raw.startsWith("{")) {
    try {
      const parsed = JSON.parse(raw);
      const list = Array.isArray(parsed) ? parsed : [parsed];
      return list
        .map((p) => (typeof p === "string" ? p : p && typeof p === "object" ? text(p.path || p.url) : ""))
        .filter((p) => p !== "");
    } catch {
      return [];
    }
  }
  return raw.includes(",") || /^(https?:)?\/\//.test(raw) || raw.startsWith("/")
    ? raw
        .split(",")
        .map((p) => p.trim())
        .filter(Boolean)
    : [];
}

export function filesOf(contentFiles: unknown): string[] {
  return text(contentFiles)
    .split(";")
    .map((f) => f.trim())
    .filter(Boolean);
}

export function newsRow(item: Item): NewsRow {
  const pictures = picturesOf(item.contentImg);
  const thumb = pictures[0] ?? "";
  const showtype = num(item.showtype);
  const layout = !thumb ? 10 : showtype === 3 && pictures.length === 1 ? 1 : showtype;
  return {
    kind: "news",
    id: text(item.id),
    title: text(item.contentTitle),
    thumb,
    pictures,
    layout,
    source: text(item.contentSource),
    hits: num(item.contentHit),
    time: formatDuring(item.contentDatetime),
    top: String(item.contentTop) === "0",
    warning: present(item.yjtype) && item.yjtype !== "",
    viewed: present(item.dataTypeYl),
    dznums: num(item.dznums),
    plnums: num(item.plnums),
    scnums: num(item.scnums),
    liked: present(item.dataTypeDz),
    favoured: present(item.dataTypeSc),
  };
}

export function circleRow(item: Item): CircleRow {
  const pictures = filesOf(item.contentFiles);
  const thumb = pictures[0] ?? "";
  const showtype = num(item.showtype);
  let layout = !thumb ? 10 : showtype === 3 && pictures.length === 1 ? 4 : showtype;
  const isVideo = text(item.videoUrl) !== "";
  if (isVideo) layout = 2;
  const title = text(item.contentTitle);
  const chars = Array.from(title);
  return {
    kind: "circle",
    id: text(item.id),
    avatar: text(item.puser?.puIcon),
    name: text(item.puser?.peopleName),
    place: text(item.contentAddress),
    title,
    topic: chars.slice(0, 4).join(""),
    rest: chars.slice(4).join(""),
    thumb,
    pictures,
    layout,
    hits: num(item.contentHit),
    dznums: num(item.dznums),
    plnums: num(item.plnums),
    time: formatDuring(item.contentDatetime),
    video: isVideo ? toEntry(item as VideoRow) : null,
  };
}

/**
 * Rows of the recommended feed: a dynamic posted from the phone (layout 4,
 * pictures in contentFiles) and a short video (its cover in contentFiles) are
 * shown the way the farmers' circle shows them.
 */
export function recommendedRow(item: Item): NewsRow | CircleRow {
  return num(item.showtype) === 4 || text(item.videoUrl) !== "" ? circleRow(item) : newsRow(item);
}

/** The videos among `rows` and the place of `row` among them, for the full-screen player. */
export function videosAround(row: { id: string }, rows: readonly unknown[]): { list: VideoEntry[]; at: number } {
  const videos = rows.filter(
    (r): r is CircleRow => !!r && (r as CircleRow).kind === "circle" && !!(r as CircleRow).video,
  );
  return {
    list: videos.map((v) => v.video!),
    at: Math.max(
      0,
      videos.findIndex((v) => v.id === row.id),
    ),
  };
}

/** A tile of the good-products grid. */
export interface ProductTile {
  id: string;
  title: string;
  imageurl: string;
}

export function productTile(item: Item): ProductTile {
  return { id: text(item.id), title: text(item.contentTitle), imageurl: picturesOf(item.contentImg)[0] ?? "" };
}

/** The region the feeds filter by, from the user store's choice. */
export function feedRegion(store: {
  getters: { sel_xztype: number; sel_city: string; sel_county: string };
}): RegionFilter {
  return regionFilter(store.getters.sel_xztype, store.getters.sel_city, store.getters.sel_county);
}

/** The expert directory's region: the user's city for levels 0 and 1, the county for 2. */
export function expertRegion(
  level: number,
  user: { cityId?: string; countyId?: string } | null | undefined,
): RegionFilter {
  const xztype = (level === 1 ? 1 : level === 2 ? 2 : 0) as RegionFilter["xztype"];
  return { xztype, ...regionCodes(xztype === 2 ? user?.countyId : user?.cityId) };
}

/** The answer of a list operation as the paging list takes it; null when it failed. */
export function pageOf<R>(res: { ok: () => boolean; data?: any } | null | undefined, shape: (item: Item) => R) {
  if (!res || !res.ok() || !res.data || !Array.isArray(res.data.rows)) return null;
  return { rows: (res.data.rows as Item[]).map(shape), total: res.data.total, pages: res.data.pages };
}
