/*
 * Builds the records of a page of questions from their plain rows. The ids, askers and categories
 * are gathered from the rows first, five lookups then run side by side for the whole page, and
 * their results are joined to the rows in memory by id. The output keeps one record per row, in
 * the order given.
 */
import type { QuestionAnswer } from "@harvela/common";
import type { Db } from "./index.ts";
import { expertAnswersOf } from "./comments.ts";
import { engagementCounts, interactionMarkers } from "./interactions.ts";
import type { QuestionRow } from "./question-filters.ts";
import { shownIcon, shownName } from "./shown-person.ts";

/** Question rows as the app reads them: asker, category name, answers, counts and the viewer's markers. */
export async function toRecords(db: Db, rows: QuestionRow[], viewerId: string | null): Promise<QuestionAnswer[]> {
  // Answers before any lookup, so none is built with an empty "in" list.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Three questions by two people give two ids here.
  const askerIds = [...new Set(rows.map((r) => r.create_by))];
  const categoryIds = [...new Set(rows.map((r) => r.que_id))];

  const [askers, categories, counts, markers, beans] = await Promise.all([
    db
      .selectFrom("people")
      .leftJoin("people_user", "people_user.people_id", "people.id")
      .select(["people.id", shownName().as("people_name"), shownIcon().as("pu_icon")])
      .where("people.id", "in", askerIds)
      .execute(),
    db.selectFrom("question_category").select(["id", "title"]).where("id", "in", categoryIds).execute(),
    engagementCounts(db, ids),
    interactionMarkers(db, viewerId, ids),
    expertAnswersOf(db, ids, viewerId),
  ]);
  const askerOf = new Map(askers.map((a) => [a.id, a]));
  const titleOf = new Map(categories.map((c) => [c.id, c.title]));

  return rows.map((r) => {
    const asker = askerOf.get(r.create_by);
    const m = markers.get(r.id);
    // A person, category or count that was not found becomes "", 0 or an empty list, so the row is
    // still shown.
    const rec: QuestionAnswer = {
      id: r.id,
      content: r.content,
      details: r.details,
      queId: r.que_id,
      queType: titleOf.get(r.que_id) ?? "",
      imgUrl: r.img_url,
      videoUrl: r.video_url,
      createDate: r.create_date,
      createBy: r.create_by,
      contentAddress: r.content_address,
      puser: { id: r.create_by, peopleName: asker?.people_name ?? "", puIcon: asker?.pu_icon ?? "" },
      dataHit: Number(r.hits),
      dznums: counts.get(r.id)?.likes ?? 0,
      plnums: counts.get(r.id)?.comments ?? 0,
      beans: beans.get(r.id) ?? [],
    };
    // Markers are set only when they hold; otherwise the field stays absent, not 0.
    if (m?.follow) rec.dataType = 1;
    if (m?.like) rec.dataTypeDz = 1;
    if (m?.favourite) rec.dataTypeSc = 1;
    return rec;
  });
}
