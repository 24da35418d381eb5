/** One discussion group as the group list shows it. */
export interface GroupRow {
  id: string;
  qzname: string;
  /** The first of the group's pictures, or empty. */
  picture: string;
  zjnums: number;
  znums: number;
}

const s = (v: unknown) => (v === null || v === undefined ? "" : String(v));
const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** The first picture of a group's `qzicon` JSON text; empty when absent or unreadable. */
export function firstPicture(qzicon: unknown): string {
  let list: unknown = qzicon;
  if (typeof qzicon === "string") {
    if (!qzicon.trim()) return "";
    try {
      list = JSON.parse(qzicon);
    } catch {
      return "";
    }
  }
  if (!Array.isArray(list) || !list.length) return "";
  const first = list[0] as { url?: unknown } | null;
  return first && typeof first.url === "string" ? first.url : "";
}

/** The groups of a `findGroupList` answer, in the order received. */
export function parseGroups(data: unknown): GroupRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((g) => g && typeof g === "object")
    .map((g: Record<string, unknown>) => ({
      id: s(g.id),
      qzname: s(g.qzname),
      picture: firstPicture(g.qzicon),
      zjnums: n(g.zjnums),
      znums: n(g.znums),
    }));
}
