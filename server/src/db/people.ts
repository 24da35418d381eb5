import crypto from "node:crypto";
import { promisify } from "node:util";
import type { Kysely, Selectable } from "kysely";
import type { ExpertRecord, LoginData } from "@harvela/common";
import type { DB } from "./schema.ts";
import type { PeopleTable, PeopleUserTable } from "./tables/accounts.ts";
import { newId } from "./ids.ts";
import { nowText } from "./time.ts";

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64url"), hash.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, "base64url");
  const actual = await scrypt(password, Buffer.from(salt, "base64url"), expected.length, {
    N: +n,
    r: +r,
    p: +p,
    maxmem: 64 * 1024 * 1024,
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export type PeopleRow = Selectable<PeopleTable>;
export type ProfileRow = Selectable<PeopleUserTable>;
export type Person = PeopleRow & ProfileRow;

/** Profile fields a new account may be given (all optional). */
export interface NewUser {
  id?: string;
  phone: string;
  /** Clear text; hashed here. */
  password: string;
  name?: string;
  mail?: string;
  icon?: string;
  /** "yh" (default), "zj" expert, "nydh" farming household. */
  level?: string;
  levelName?: string;
  fieldName?: string;
  fieldType?: string;
  unit?: string;
  realName?: string;
  post?: string;
  details?: string;
  state?: string;
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;
  countyId?: string;
  countyName?: string;
  townName?: string;
  townIds?: string;
  townNames?: string;
  zwids?: string;
  crop?: string;
  createDate?: string;
}

const LEVEL_NAMES: Record<string, string> = { yh: "用户", zj: "专家", nydh: "农业大户" };

/** Creates an account with its profile; answers the new id. Pass a transaction when part of a larger write. */
export async function createUser(db: Kysely<DB>, u: NewUser): Promise<string> {
  const id = u.id ?? newId();
  const now = u.createDate ?? nowText();
  const level = u.level ?? "yh";
  await db
    .insertInto("people")
    .values({
      id,
      people_name: u.name ?? u.phone,
      people_phone: u.phone,
      people_password: await hashPassword(u.password),
      people_mail: u.mail ?? "",
      closed: 0,
      create_date: now,
      update_date: now,
    })
    .execute();
  await db
    .insertInto("people_user")
    .values({
      people_id: id,
      pu_icon: u.icon ?? "",
      pu_level: level,
      pu_level_name: u.levelName ?? LEVEL_NAMES[level] ?? "用户",
      field_name: u.fieldName ?? "",
      field_type: u.fieldType ?? "",
      pu_unit: u.unit ?? "",
      pu_real_name: u.realName ?? "",
      pu_post: u.post ?? "",
      pu_details: u.details ?? "",
      people_state: u.state ?? "0",
      province_id: u.provinceId ?? "",
      province_name: u.provinceName ?? "",
      city_id: u.cityId ?? "",
      city_name: u.cityName ?? "",
      county_id: u.countyId ?? "",
      county_name: u.countyName ?? "",
      town_name: u.townName ?? "",
      town_ids: u.townIds ?? "",
      town_names: u.townNames ?? "",
      zwids: u.zwids ?? "",
      pu_crop: u.crop ?? "",
    })
    .execute();
  return id;
}

function person(db: Kysely<DB>) {
  return db.selectFrom("people").innerJoin("people_user", "people_user.people_id", "people.id").selectAll();
}

/** An open account by id, or null. */
export async function findPerson(db: Kysely<DB>, id: string): Promise<Person | null> {
  return (
    ((await person(db).where("people.id", "=", id).where("people.closed", "=", 0).executeTakeFirst()) as
      Person | undefined) ?? null
  );
}

/** The open account of a phone number, or null. */
export async function findPersonByPhone(db: Kysely<DB>, phone: string): Promise<Person | null> {
  return (
    ((await person(db).where("people.people_phone", "=", phone).where("people.closed", "=", 0).executeTakeFirst()) as
      Person | undefined) ?? null
  );
}

/** The sign-in answer's `data`. */
export function toLoginData(p: Person): LoginData & { peopleUser: Record<string, string> } {
  return {
    id: p.id,
    peopleName: p.people_name,
    peoplePhone: p.people_phone ?? "",
    peopleUser: {
      puIcon: p.pu_icon,
      puLevel: p.pu_level,
      puLevelName: p.pu_level_name,
      fieldName: p.field_name,
      fieldType: p.field_type,
      puUnit: p.pu_unit,
      puRealName: p.pu_real_name,
      puPost: p.pu_post,
      peopleState: p.people_state,
      provinceId: p.province_id,
      provinceName: p.province_name,
      cityId: p.city_id,
      cityName: p.city_name,
      countyId: p.county_id,
      countyName: p.county_name,
      townIds: p.town_ids,
      townNames: p.town_names,
      zwids: p.zwids,
      puCrop: p.pu_crop,
    },
  };
}

/** What other users may see of someone (comments, expert lists): no phone, no password. */
export function publicProfile(p: Person): Record<string, string> {
  return {
    id: p.id,
    peopleName: p.people_name,
    puIcon: p.pu_icon,
    puLevel: p.pu_level,
    puLevelName: p.pu_level_name,
    puRealName: p.pu_real_name,
    puPost: p.pu_post,
    puUnit: p.pu_unit,
    fieldName: p.field_name,
    fieldType: p.field_type,
  };
}

/** Columns of an expert record, for queries that join people and people_user. */
export const EXPERT_COLUMNS = [
  "people.id",
  "people.people_name",
  "people_user.pu_real_name",
  "people_user.pu_post",
  "people_user.pu_unit",
  "people_user.pu_icon",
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
