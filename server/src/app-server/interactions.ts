import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema.ts";
import { isId } from "../db/ids.ts";
import { nowText } from "../db/time.ts";
import { requireUser } from "./auth.ts";
import { fail, isNobody, ok, operation, params } from "./http.ts";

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
  db: Kysely<DB>,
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
export async function interactionCounts(db: Kysely<DB>, ids: string[], dataType: number): Promise<Map<string, number>> {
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

/**
 * Sets or clears an interaction and answers the new state. A view is only
 * ever recorded (with a fresh time): opening an item twice must not clear the
 * browse history entry.
 */
export async function toggleInteraction(
  db: Kysely<DB>,
  peopleId: string,
  dataId: string,
  dataType: number,
  title: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const key = (q: any) =>
      q.where("people_id", "=", peopleId).where("data_id", "=", dataId).where("data_type", "=", dataType);
    const existing = await key(trx.selectFrom("interaction").select("data_id")).executeTakeFirst();
    if (existing && dataType !== VIEWED) {
      await key(trx.deleteFrom("interaction")).execute();
      return false;
    }
    if (existing) {
      await key(trx.updateTable("interaction").set({ create_date: nowText(), title })).execute();
    } else {
      await trx
        .insertInto("interaction")
        .values({ people_id: peopleId, data_id: dataId, data_type: dataType, title, create_date: nowText() })
        .execute();
    }
    return true;
  });
}

/** The marker fields of an item record: present (1) when set, absent otherwise. */
export function markerFields(m: Markers | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  if (!m) return out;
  if (m.follow) out.gzuType = 1;
  if (m.like) out.dataTypeDz = 1;
  if (m.favourite) out.dataTypeSc = 1;
  if (m.viewed) out.dataTypeYl = 1;
  return out;
}

const GuanzhuSchema = Type.Object(
  {
    dataId: Type.String({ pattern: "^[0-9]{1,19}$" }),
    dataType: Type.String({ pattern: "^[1-4]$" }),
    collectionDataTitle: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: true },
);

export default async function interactions(app: FastifyInstance): Promise<void> {
  operation(app, "addGuanzhu", { schema: GuanzhuSchema }, async (req) => {
    const user = requireUser(req);
    const p = params(req);
    if (!isId(p.dataId)) return fail("参数 dataId 不正确", 400);
    const state = await toggleInteraction(
      app.db,
      user,
      p.dataId,
      Number(p.dataType),
      (p.collectionDataTitle ?? "").slice(0, 500),
    );
    return ok({ state: state ? 1 : 0 });
  });
}
