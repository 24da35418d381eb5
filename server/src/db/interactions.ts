/** Follows, likes, favourites and views of items by users, kept by bare id. */
import { sql } from "kysely";
import type { InteractionMarks } from "@harvela/common";
import type { Db } from "./index.ts";
import { isNobody } from "./ids.ts";
import { nowText } from "./time.ts";

export const FOLLOW = 1;
export const LIKE = 2;
export const FAVOURITE = 3;
export const VIEWED = 4;

/** What one viewer has done with an item. */
export interface Markers {
  follow: boolean;
  like: boolean;
  favourite: boolean;
  viewed: boolean;
}

const NONE: Markers = { follow: false, like: false, favourite: false, viewed: false };

/** The viewer's markers for each id; nobody (null, "-1") has none. */
export async function interactionMarkers(
  db: Db,
  viewerId: string | null | undefined,
  ids: string[],
): Promise<Map<string, Markers>> {
  const out = new Map<string, Markers>();
  for (const id of ids) out.set(id, { ...NONE });
  if (isNobody(viewerId) || ids.length === 0) return out;
  const rows = await db
    .selectFrom("interaction")
    .select(["data_id", "data_type"])
    .where("people_id", "=", viewerId!)
    .where("data_id", "in", ids)
    .execute();
  for (const r of rows) {
    const m = out.get(r.data_id)!;
    if (r.data_type === FOLLOW) m.follow = true;
    else if (r.data_type === LIKE) m.like = true;
    else if (r.data_type === FAVOURITE) m.favourite = true;
    else if (r.data_type === VIEWED) m.viewed = true;
  }
  return out;
}

/** How many users have an interaction of this kind with each id. */
export async function interactionCounts(db: Db, ids: string[], dataType: number): Promise<Map<string, number>> {
  const out = new Map<string, number>(ids.map((id) => [id, 0]));
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom("interaction")
    .select(["data_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("data_type", "=", dataType)
    .where("data_id", "in", ids)
    .groupBy("data_id")
    .execute();
  for (const r of rows) out.set(r.data_id, Number(r.n));
  return out;
}

export interface Engagement {
  likes: number;
  favourites: number;
  /** Comments and replies, expert answers not. */
  comments: number;
  answers: number;
}

/** Likes, favourites, comments and expert answers of each id, in one query. */
export async function engagementCounts(db: Db, ids: string[]): Promise<Map<string, Engagement>> {
  const out = new Map<string, Engagement>(ids.map((id) => [id, { likes: 0, favourites: 0, comments: 0, answers: 0 }]));
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom("interaction")
    .select(["data_id", "data_type as kind", (eb) => eb.fn.countAll<number>().as("n")])
    .where("data_type", "in", [LIKE, FAVOURITE])
    .where("data_id", "in", ids)
    .groupBy(["data_id", "data_type"])
    .unionAll(
      db
        .selectFrom("comment")
        // Kinds 10 (a comment) and 11 (an answer) beside the interaction kinds.
        .select(["data_id", sql<number>`10 + iszj`.as("kind"), (eb) => eb.fn.countAll<number>().as("n")])
        .where("data_id", "in", ids)
        .groupBy(["data_id", "iszj"]),
    )
    .execute();
  for (const r of rows) {
    const e = out.get(r.data_id);
    if (!e) continue;
    const n = Number(r.n);
    const kind = Number(r.kind);
    if (kind === LIKE) e.likes = n;
    else if (kind === FAVOURITE) e.favourites = n;
    else if (kind === 10) e.comments = n;
    else if (kind === 11) e.answers = n;
  }
  return out;
}

/**
 * Sets or clears an interaction and answers the new state. A view is only
 * ever recorded (with a fresh time): opening an item twice must not clear the
 * browse history entry. Runs in its own transaction.
 */
export async function toggleInteraction(
  db: Db,
  peopleId: string,
  dataId: string,
  dataType: number,
  title: string,
): Promise<boolean> {
  const toggle = async (trx: Db) => {
    const existing = await trx
      .selectFrom("interaction")
      .select("data_id")
      .where("people_id", "=", peopleId)
      .where("data_id", "=", dataId)
      .where("data_type", "=", dataType)
      .executeTakeFirst();
    if (existing && dataType !== VIEWED) {
      await trx
        .deleteFrom("interaction")
        .where("people_id", "=", peopleId)
        .where("data_id", "=", dataId)
        .where("data_type", "=", dataType)
        .execute();
      return false;
    }
    if (existing) {
      await trx
        .updateTable("interaction")
        .set({ create_date: nowText(), title })
        .where("people_id", "=", peopleId)
        .where("data_id", "=", dataId)
        .where("data_type", "=", dataType)
        .execute();
    } else {
      await trx
        .insertInto("interaction")
        .values({ people_id: peopleId, data_id: dataId, data_type: dataType, title, create_date: nowText() })
        .execute();
    }
    return true;
  };
  return db.isTransaction ? toggle(db) : db.transaction().execute(toggle);
}

/** The marker fields of an item record: present (1) when set, absent otherwise. */
export function markerFields(m: Markers | undefined): InteractionMarks {
  const out: InteractionMarks = {};
  if (!m) return out;
  if (m.follow) out.gzuType = 1;
  if (m.like) out.dataTypeDz = 1;
  if (m.favourite) out.dataTypeSc = 1;
  if (m.viewed) out.dataTypeYl = 1;
  return out;
}
