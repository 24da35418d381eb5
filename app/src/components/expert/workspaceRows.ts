/*
 * Turns a workspace list's key into the filter its request needs, and a received question into the
 * row that list shows. The key also decides whether a row's answers are narrowed to one expert and
 * whether its questions can be ignored.
 */
import type { AnswerRecord, QuestionRecord } from "@harvela/common";
import type { ParamsFor } from "@/utils/api";
import { toQuestionRow, type QuestionRow } from "@/components/question/questionRow";

/** The workspace lists by their key. */
export type ListKey = "wd" | "qt" | "qtt" | "wdhd";

/**
 * "qt" and "qtt" send the same `zjids` and differ only in `groupid`.
 */
export function requestOf(qufen: ListKey): Pick<ParamsFor<"findGZQuestion">, "zjids" | "groupid"> {
  switch (qufen) {
    case "wd":
      return { zjids: "wd" };
    case "qt":
      return { zjids: "qt", groupid: "bd" };
    case "qtt":
      return { zjids: "qt", groupid: "qt" };
    case "wdhd":
      return { zjids: "wdhd", groupid: "" };
  }
}

/** "我的回答" shows only this expert's own answers, whatever the order they came in. */
export function workspaceRow(q: QuestionRecord, qufen: ListKey, me: string): QuestionRow {
  const row = toQuestionRow(q);
  if (qufen !== "wdhd") return row;
  // Ids are compared as text, so a numeric id still matches. An answer without a `puser` becomes
  // "undefined" and drops out unless `me` is that very text.
  const mine = row.beans.filter((b: AnswerRecord) => String(b.puser?.peopleId) === me);
  return { ...row, beans: mine };
}

export const canIgnore = (qufen: ListKey) => qufen === "qt" || qufen === "qtt";
