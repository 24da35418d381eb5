/** A question of "my questions" as the list shows it. */
export interface QuestionRow {
  id: string;
  content: string;
  queType: string;
  /**
   * Split from one string at ";", with empty pieces dropped; empty when the record has none.
   */
  pictures: string[];
  /**
   * The length of the record's `beans` array, or 0 when that is not an array.
   */
  answers: number;
  dataHit: number;
  plnums: number;
  createDate: string;
}

const s = (v: unknown) => (v === null || v === undefined ? "" : String(v));
/**
 * Anything that does not convert to a finite number counts as 0.
 */
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function questionRow(r: Record<string, unknown>): QuestionRow {
  const img = s(r.imgUrl);
  return {
    id: s(r.id),
    content: s(r.content),
    queType: s(r.queType),
    pictures: img ? img.split(";").filter(Boolean) : [],
    answers: Array.isArray(r.beans) ? r.beans.length : 0,
    dataHit: n(r.dataHit),
    plnums: n(r.plnums),
    createDate: s(r.createDate),
  };
}
