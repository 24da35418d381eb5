import type { Selectable } from "kysely";
import type { LoginData } from "@harvela/common";
import { maskPhone } from "@harvela/common/phone";
import type { Db } from "./index.ts";
import { hashPassword } from "./passwords.ts";
import type { PeopleTable, PeopleUserTable } from "./tables/accounts.ts";
import { newId } from "./ids.ts";
import { nowText } from "./time.ts";

export type PeopleRow = Selectable<PeopleTable>;
export type ProfileRow = Selectable<PeopleUserTable>;
/**
 * The two tables share no column name, so the joined row loses nothing. A column added to both
 * under one name would overwrite the other in the result.
 */
export type Person = PeopleRow & ProfileRow;

/** Profile fields a new account may be given (all optional). */
export interface NewUser {
  /**
   * Taken as given when present, otherwise newId supplies one; an id already in use makes the
   * insert fail.
   */
  id?: string;
  phone: string;
  /** Clear text; hashed here. */
  password: string;
  /**
   * When missing, the masked phone number becomes the display name.
   */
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
  /**
   * Sets both the creation and the change time; the current time is used when it is absent.
   */
  createDate?: string;
}

/**
 * Display names for the known levels. An explicit levelName wins over this table, and an unknown
 * level falls back to "用户" while pu_level keeps the code it was given.
 */
const LEVEL_NAMES: Record<string, string> = { yh: "用户", zj: "专家", nydh: "农业大户" };

/** Creates an account with its profile; answers the new id. */
export async function createUser(db: Db, u: NewUser): Promise<string> {
  const id = u.id ?? newId();
  const now = u.createDate ?? nowText();
  const level = u.level ?? "yh";
  // The people row must exist before the profile, whose people_id refers to it. The phone is
  // unique, so a number already in use makes this insert throw and the profile insert isn't
  // reached.
  await db
    .insertInto("people")
    .values({
      id,
      people_name: u.name ?? maskPhone(u.phone),
      people_phone: u.phone,
      people_password: await hashPassword(u.password),
      people_mail: u.mail ?? "",
      closed: 0,
      create_date: now,
      update_date: now,
    })
    .execute();
  // Unset fields become "" and not null, as the columns require. The ?? operator replaces only
  // null and undefined, so an empty string passed by the caller is kept. For example, level "zj"
  // without levelName stores "专家", but levelName "" stores "".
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

/**
 * Shared start of both finders, still unexecuted so that they can add conditions. The inner join
 * means an account without a profile row isn't found at all.
 */
function person(db: Db) {
  return db.selectFrom("people").innerJoin("people_user", "people_user.people_id", "people.id").selectAll();
}

/** An open account by id, or null. */
export async function findPerson(db: Db, id: string): Promise<Person | null> {
  // A closed account gives null just like an unknown id, so callers can't tell the two apart here;
  // findStanding can. The cast narrows the joined row to Person.
  return (
    ((await person(db).where("people.id", "=", id).where("people.closed", "=", 0).executeTakeFirst()) as
      Person | undefined) ?? null
  );
}

/** The open account of a phone number, or null. */
export async function findPersonByPhone(db: Db, phone: string): Promise<Person | null> {
  // At most one row can match, since the phone is unique and closing an account clears it. After a
  // number is registered again, this finds the new account.
  return (
    ((await person(db).where("people.people_phone", "=", phone).where("people.closed", "=", 0).executeTakeFirst()) as
      Person | undefined) ?? null
  );
}

/** The sign-in answer's `data`. */
export function toLoginData(p: Person): LoginData {
  // Fields are copied one by one because Person also holds people_password; spreading the row
  // would send the hash to the client. A new profile column therefore reaches the client only once
  // it is added here.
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

/**
 * Expects the finished result of hashPassword. Clear text would be stored as it is, and
 * verifyPassword would then reject it for lacking the scrypt format. An unknown id changes nothing
 * and raises no error.
 */
export async function setPassword(db: Db, peopleId: string, hash: string): Promise<void> {
  await db
    .updateTable("people")
    .set({ people_password: hash, update_date: nowText() })
    .where("id", "=", peopleId)
    .execute();
}

/** Profile columns a user may change. */
export type ProfileChanges = Partial<
  Pick<
    ProfileRow,
    | "province_id"
    | "province_name"
    | "city_id"
    | "city_name"
    | "county_id"
    | "county_name"
    | "town_ids"
    | "town_names"
    | "zwids"
    | "pu_crop"
    | "pu_icon"
  >
>;

/** Writes the changed profile columns and the display name (when given); the change time always moves. */
export async function updateProfile(db: Db, peopleId: string, changes: ProfileChanges, name?: string): Promise<void> {
  // An update with no columns isn't valid SQL, so the profile statement is skipped when only the
  // name changes.
  if (Object.keys(changes).length)
    await db.updateTable("people_user").set(changes).where("people_id", "=", peopleId).execute();
  // Undefined leaves the name alone, while "" is written as an empty name. With changes {} and
  // name "Li", only this statement runs and sets the name and update_date.
  await db
    .updateTable("people")
    .set({ update_date: nowText(), ...(name !== undefined ? { people_name: name } : {}) })
    .where("id", "=", peopleId)
    .execute();
}

/** Frees the number and drops the personal data; posts stay, shown as a closed account with this picture. */
export async function closeAccount(db: Db, peopleId: string, icon: string): Promise<void> {
  await db
    .updateTable("people")
    .set({
      closed: 1,
      people_phone: null,
      people_password: "",
      people_name: "已注销用户",
      people_mail: "",
      update_date: nowText(),
    })
    .where("id", "=", peopleId)
    .execute();
  await db
    .updateTable("people_user")
    .set({
      pu_icon: icon,
      pu_real_name: "",
      pu_details: "",
      town_ids: "",
      town_names: "",
      zwids: "",
      pu_crop: "",
    })
    .where("people_id", "=", peopleId)
    .execute();
  // The warning SMS choice and the record of what was sent (with the number) go with the account.
  await db.deleteFrom("warning_sms_user").where("people_id", "=", peopleId).execute();
  await db.deleteFrom("warning_sms_sent").where("people_id", "=", peopleId).execute();
}

/** Level and registered region of an account (open or closed), or null. */
export async function findStanding(db: Db, peopleId: string) {
  // There is no filter on closed; the flag is returned instead, and a caller that needs an open
  // account has to test it. Null means the account or its profile row is missing.
  return (
    (await db
      .selectFrom("people")
      .innerJoin("people_user", "people_user.people_id", "people.id")
      .select([
        "people.id",
        "people.people_name",
        "people.closed",
        "people_user.pu_level",
        "people_user.province_id",
        "people_user.city_id",
        "people_user.county_id",
      ])
      .where("people.id", "=", peopleId)
      .executeTakeFirst()) ?? null
  );
}

/** True for an open expert account. */
export async function isExpert(db: Db, peopleId: string): Promise<boolean> {
  const p = await findStanding(db, peopleId);
  // The closed test is needed because closeAccount leaves pu_level at "zj"; without it a closed
  // expert would still count.
  return !!p && p.closed === 0 && p.pu_level === "zj";
}

/** An account's level, or null. */
export async function levelOf(db: Db, peopleId: string): Promise<string | null> {
  // Reads the profile alone, without looking at closed, so use isExpert where the account must
  // also be open.
  const row = await db
    .selectFrom("people_user")
    .select("pu_level")
    .where("people_id", "=", peopleId)
    .executeTakeFirst();
  return row?.pu_level ?? null;
}

/** Full name, post and unit of an account, or null. */
export async function titleOf(db: Db, peopleId: string) {
  // Fields nobody filled in come back as "", and null means there is no profile row, so callers
  // have both cases to handle when building a title.
  return (
    (await db
      .selectFrom("people_user")
      .select(["pu_real_name", "pu_post", "pu_unit"])
      .where("people_id", "=", peopleId)
      .executeTakeFirst()) ?? null
  );
}
