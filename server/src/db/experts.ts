/** Expert lists: by region or words, by crop, by group, and one expert's profile. */
import { sql } from "kysely";
import type { ExpertProfile, ExpertRecord } from "@harvela/common";
import type { Db } from "./index.ts";
import { isPostgres } from "./dialect.ts";
import { ftsQuery, like, likePattern, tsQuery } from "./search.ts";
import { searchTerms } from "./search-tokens.ts";
import { shownIcon, shownName } from "./shown-person.ts";

/** Columns of an expert record, for queries that join people and people_user. */
export const EXPERT_COLUMNS = [
  "people.id",
  shownName().as("people_name"),
  "people_user.pu_real_name",
  "people_user.pu_post",
  "people_user.pu_unit",
  shownIcon().as("pu_icon"),
  "people_user.field_name",
  "people_user.field_type",
] as const;

export interface ExpertRow {
  id: string;
  people_name: string;
  pu_real_name: string;
  pu_post: string;
  pu_unit: string;
  pu_icon: string;
  field_name: string;
  field_type: string;
}

/** The expert record of the expert lists; the display name stands in for a missing full name. */
export function toExpertRecord(r: ExpertRow): ExpertRecord {
  return {
    id: r.id,
    puRealName: r.pu_real_name || r.people_name,
    puPost: r.pu_post,
    puUnit: r.pu_unit,
    puIcon: r.pu_icon,
    fieldName: r.field_name,
    fieldType: r.field_type,
  };
}

const openExperts = (db: Db) =>
  db
    .selectFrom("people_user")
    .innerJoin("people", "people.id", "people_user.people_id")
    .where("people_user.pu_level", "=", "zj")
    .where("people.closed", "=", 0);

export interface ExpertFilter {
  /** Words found in the name, unit or fields; the other filters then do not apply. */
  words?: string;
  /** Twelve-digit codes of the registered city or county. */
  cityId?: string;
  countyId?: string;
  /** A field of expertise. */
  field?: string;
}

/** A page of experts, oldest accounts first. */
export async function listExperts(db: Db, f: ExpertFilter, limit: number, offset: number) {
  let q = openExperts(db);
  if (f.words) {
    const terms = searchTerms(f.words);
    if (!terms) return { rows: [], total: 0 };
    q = isPostgres(db)
      ? q.where(sql<boolean>`people_user.search_vector @@ ${tsQuery(terms)}::tsquery`)
      : q.where(
          sql<boolean>`people_user.rowid in (select rowid from expert_search where expert_search match ${ftsQuery("words", terms)})`,
        );
  } else {
    if (f.cityId) q = q.where("people_user.city_id", "=", f.cityId);
    if (f.countyId) q = q.where("people_user.county_id", "=", f.countyId);
    if (f.field) q = q.where(like("people_user.field_name", likePattern(f.field)));
  }
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst(),
    q
      .select(EXPERT_COLUMNS)
      .orderBy("people_user.since_date")
      .orderBy("people_user.people_id")
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { rows: rows.map(toExpertRecord), total: Number(counted?.n ?? 0) };
}

/** An open expert's profile, or null. */
export async function findExpertProfile(db: Db, id: string): Promise<ExpertProfile | null> {
  const r = await openExperts(db)
    .select([
      "people_user.pu_real_name",
      "people_user.pu_post",
      "people_user.pu_unit",
      "people_user.pu_icon",
      "people_user.pu_details",
      "people_user.field_name",
      "people_user.field_type",
      "people_user.province_name",
      "people_user.city_name",
      "people_user.county_name",
      "people_user.town_name",
    ])
    .select(["people.id", "people.people_name", "people.create_date"])
    .where("people.id", "=", id)
    .executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    puRealName: r.pu_real_name || r.people_name,
    puPost: r.pu_post,
    puUnit: r.pu_unit,
    puIcon: r.pu_icon,
    puDetails: r.pu_details,
    fieldName: r.field_name,
    fieldType: r.field_type,
    provinceName: r.province_name,
    cityName: r.city_name,
    countyName: r.county_name,
    townName: r.town_name,
    createDate: r.create_date,
  };
}

/** Experts whose fields hold the crop: those of the county first, then of the city, then the rest. */
export async function expertsOfCrop(
  db: Db,
  cropId: string,
  near: { county: string; city: string },
  limit: number,
  offset: number,
): Promise<ExpertRecord[]> {
  const { county, city } = near;
  const rows = await openExperts(db)
    .select([...EXPERT_COLUMNS, "people_user.county_id", "people_user.city_id"])
    .where(sql<boolean>`(',' || ${sql.ref("people_user.field_type")} || ',') like ${`%,${cropId},%`}`)
    .orderBy(
      sql`case when ${sql.ref("people_user.county_id")} = ${county} and ${county} <> '' then 0 when ${sql.ref("people_user.city_id")} = ${city} and ${city} <> '' then 1 else 2 end`,
    )
    .orderBy("people.create_date")
    .orderBy("people.id")
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ ...toExpertRecord(r), usid: r.id }));
}

/** The experts of a discussion group, in their order. */
export async function groupExperts(db: Db, groupId: string): Promise<ExpertRecord[]> {
  const rows = await db
    .selectFrom("chat_group_expert")
    .innerJoin("people", "people.id", "chat_group_expert.people_id")
    .innerJoin("people_user", "people_user.people_id", "people.id")
    .select(EXPERT_COLUMNS)
    .where("chat_group_expert.group_id", "=", groupId)
    .where("people.closed", "=", 0)
    .orderBy("chat_group_expert.sort_order")
    .execute();
  return rows.map(toExpertRecord);
}
