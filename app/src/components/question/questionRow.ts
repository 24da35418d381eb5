import type { AnswerRecord, QuestionAsker, QuestionRecord } from "@harvela/common";
import { formatDuring } from "@/utils/date";

/** What the question lists keep per question. */
export interface QuestionRow {
  id: string;
  content: string;
  queType: string;
  imgs: string[];
  puser: QuestionAsker;
  beans: AnswerRecord[];
  answerCount: number;
  dataHit: number;
  dznums: number;
  plnums: number;
  times: string;
  createDate: string;
  contentAddress: string;
}

/**
 * Pictures of a question: the cover of its video (the part of the address before
 * the first "_"), else its pictures, else none.
 */
export function questionPictures(q: Pick<QuestionRecord, "imgUrl" | "videoUrl">): string[] {
  if (q.videoUrl) return [q.videoUrl.split("_")[0]];
  if (q.imgUrl) return q.imgUrl.split(";").filter((s) => s !== "");
  return [];
}

export function toQuestionRow(q: QuestionRecord): QuestionRow {
  const beans = Array.isArray(q.beans) ? q.beans : [];
  return {
    id: String(q.id),
    content: q.content ?? "",
    queType: q.queType ?? "",
    imgs: questionPictures(q),
    puser: q.puser ?? { peopleName: "", puIcon: "" },
    beans,
    answerCount: beans.length,
    dataHit: Number(q.dataHit ?? 0),
    dznums: Number(q.dznums ?? 0),
    plnums: Number(q.plnums ?? 0),
    times: formatDuring(q.createDate ?? ""),
    createDate: q.createDate ?? "",
    contentAddress: q.contentAddress ?? "",
  };
}
