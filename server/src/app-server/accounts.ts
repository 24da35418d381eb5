import type { FastifyInstance } from "fastify";
import { Type, type TProperties } from "@sinclair/typebox";
import type { Kysely } from "kysely";
import { isStrongPassword } from "@harvela/common/password";
import type { DB } from "../db/schema.ts";
import { newId } from "../db/ids.ts";
import { createUser, findPerson, findPersonByPhone, hashPassword, toLoginData, verifyPassword } from "../db/people.ts";
import { isKnownRegionCode } from "../db/regions.ts";
import { SmsRefusal, sendCode, useCode } from "../db/sms.ts";
import { fromText, nowText } from "../db/time.ts";
import { createSession, requireUser, revokeSessions } from "./auth.ts";
import { DEFAULT_AVATAR, fileAddress } from "./files.ts";
import { ApiError, UNAUTHORIZED_MSG, isNobody, ok, operation, params } from "./http.ts";

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const WEAK_PASSWORD_MSG = "新密码8-20位，必须包含数字小写字母大写字母以及特殊字符！";
const LOGIN_FAILED_MSG = "账号或密码错误";

/** Counts of the user centre, filled in by the families that own the content. */
export type UserCounter = (db: Kysely<DB>, userId: string) => Promise<number>;
export type UserCountName = "dynamicCount" | "goodCount" | "queCount";
const userCounters = new Map<UserCountName, UserCounter>();

/** Lets a family supply one of the user centre's counts (posts, videos, questions). */
export function registerUserCounter(name: UserCountName, counter: UserCounter): void {
  userCounters.set(name, counter);
}

/** Failed sign-ins per phone number, kept in memory for a quarter of an hour. */
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const failures = new Map<string, { count: number; since: number }>();

function failureCount(phone: string): number {
  const f = failures.get(phone);
  if (!f) return 0;
  if (Date.now() - f.since > FAILURE_WINDOW_MS) {
    failures.delete(phone);
    return 0;
  }
  return f.count;
}

function noteFailure(phone: string): void {
  const count = failureCount(phone);
  failures.set(phone, { count: count + 1, since: count === 0 ? Date.now() : failures.get(phone)!.since });
  if (failures.size > 100_000) failures.delete(failures.keys().next().value!);
}

/** Compared against when the number is unknown, so both cases take as long. */
let dummyHash: Promise<string> | null = null;

const str = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const form = (props: TProperties) => Type.Object(props);

function refusal(error: unknown): never {
  if (error instanceof SmsRefusal) throw new ApiError(error.code, error.message);
  throw error;
}

function isHttpUrl(v: string): boolean {
  return v.length <= 500 && /^https?:\/\/[^\s"'<>]+$/.test(v);
}

const charCount = (s: string) => [...s].length;

/** Checks of the registered place and the followed towns; answers the columns to write. */
function profileChanges(p: Record<string, string>, sent: (k: string) => boolean): Record<string, string> {
  const out: Record<string, string> = {};
  const region = (key: string, column: string, kind: "province" | "city" | "county") => {
    if (!sent(key)) return;
    const v = p[key].trim();
    if (v !== "" && !isKnownRegionCode(v, kind)) throw new ApiError(400, `参数 ${key} 不是有效的区划代码`, 400);
    out[column] = v;
  };
  const name = (key: string, column: string, max = 32) => {
    if (!sent(key)) return;
    const v = p[key].trim();
    if (charCount(v) > max) throw new ApiError(400, `参数 ${key} 过长`, 400);
    out[column] = v;
  };
  region("provinceId", "province_id", "province");
  region("cityId", "city_id", "city");
  region("countyId", "county_id", "county");
  name("provinceName", "province_name");
  name("cityName", "city_name");
  name("countyName", "county_name");
  if (out.city_id && out.county_id && out.county_id.slice(0, 4) !== out.city_id.slice(0, 4)) {
    throw new ApiError(400, "所选区县不属于所选城市", 400);
  }
  if (sent("townIds")) {
    const ids = p.townIds
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const bad = ids.find((id) => !isKnownRegionCode(id, "town"));
    if (bad) throw new ApiError(400, `参数 townIds 含有无效的乡镇代码 ${bad}`, 400);
    out.town_ids = ids.join(",");
  }
  name("townNames", "town_names", 2000);
  if (sent("zwids")) {
    const ids = p.zwids
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    if (ids.some((id) => !/^\d{1,19}$/.test(id))) throw new ApiError(400, "参数 zwids 不正确", 400);
    out.zwids = ids.join(",");
  }
  name("puCrop", "pu_crop", 2000);
  if (sent("puIcon")) {
    const v = p.puIcon.trim();
    if (!isHttpUrl(v)) throw new ApiError(400, "参数 puIcon 不是有效的图片地址", 400);
    out.pu_icon = v;
  }
  return out;
}

export default async function accounts(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const db = app.db;
  dummyHash ??= hashPassword("not a password of anyone");

  const anonymous = { anonymous: true } as const;

  operation(
    app,
    "login",
    {
      schema: form({ peoplePhone: str(20), peoplePassword: str(64), rand_code: str(16), peopleAutoLogin: str(4) }),
      config: { ...anonymous, rateLimit: { max: s.loginPerMinute, timeWindow: 60_000 } },
    },
    async (req) => {
      const p = params(req);
      const phone = (p.peoplePhone ?? "").trim();
      const password = p.peoplePassword ?? "";
      if (!phone || !password) throw new ApiError(400, "请输入手机号和密码", 400);
      if (failureCount(phone) >= s.loginFailuresPerPhone) throw new ApiError(429, "登录失败次数过多，请15分钟后再试");
      const person = await findPersonByPhone(db, phone);
      const good = person
        ? await verifyPassword(password, person.people_password)
        : (await verifyPassword(password, await dummyHash!), false);
      if (!person || !good) {
        noteFailure(phone);
        throw new ApiError(500, LOGIN_FAILED_MSG, 200);
      }
      failures.delete(phone);
      const session = await createSession(db, person.id, s);
      return ok(toLoginData(person), { msg: "登录成功", session });
    },
  );

  operation(app, "checkphone", { schema: form({ peoplePhone: str(20) }), config: anonymous }, async (req) => {
    const phone = (params(req).peoplePhone ?? "").trim();
    const registered = PHONE_RE.test(phone) && (await findPersonByPhone(db, phone)) !== null;
    return ok(undefined, { result: registered });
  });

  operation(
    app,
    "getCodeRange",
    {
      schema: form({ receive: str(20), modelCode: str(8), configType: str(8), isSession: str(4) }),
      config: { ...anonymous, rateLimit: { max: s.smsPerMinutePerIp, timeWindow: 60_000 } },
    },
    async (req) => {
      const phone = (params(req).receive ?? "").trim();
      if (!PHONE_RE.test(phone)) throw new ApiError(400, "手机号码有误", 400);
      try {
        await sendCode(db, s, phone);
      } catch (error) {
        if (error instanceof SmsRefusal) refusal(error);
        req.log.error({ err: error }, "SMS delivery failed");
        throw new ApiError(500, "验证码发送失败，请稍后再试", 200);
      }
      return ok(undefined, { msg: "验证码已发送" });
    },
  );

  operation(
    app,
    "registerUser",
    {
      schema: form({
        peoplePhone: str(20),
        peopleName: str(64),
        peoplePassword: str(64),
        rand_code: str(16),
        peopleMail: str(128),
        puIcon: str(500),
        puLevel: str(16),
        puLevelName: str(32),
      }),
      config: anonymous,
    },
    async (req) => {
      const p = params(req);
      const phone = (p.peoplePhone ?? "").trim();
      if (!PHONE_RE.test(phone)) throw new ApiError(400, "手机号码有误", 400);
      if (!isStrongPassword(p.peoplePassword ?? "")) throw new ApiError(400, WEAK_PASSWORD_MSG, 400);
      const name = (p.peopleName ?? "").trim() || phone;
      if (charCount(name) > 32) throw new ApiError(400, "昵称不能超过32个字", 400);
      const mail = (p.peopleMail ?? "").trim();
      if (mail && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(mail)) throw new ApiError(400, "邮箱格式不正确", 400);
      if (await findPersonByPhone(db, phone)) throw new ApiError(500, "该手机号已注册", 200);
      await useCode(db, s, phone, p.rand_code ?? "").catch(refusal);
      const icon = isHttpUrl((p.puIcon ?? "").trim()) ? p.puIcon.trim() : fileAddress(app, DEFAULT_AVATAR, req);
      try {
        // The level is the server's to give: every new account is an ordinary user.
        await db
          .transaction()
          .execute((trx) =>
            createUser(trx, { phone, password: p.peoplePassword, name, mail, icon, level: "yh", levelName: "用户" }),
          );
      } catch (error) {
        if (await findPersonByPhone(db, phone)) throw new ApiError(500, "该手机号已注册", 200);
        throw error;
      }
      return ok(undefined, { msg: "注册成功" });
    },
  );

  operation(
    app,
    "changePassword",
    { schema: form({ peoplePhone: str(20), peoplePassword: str(64), rand_code: str(16) }), config: anonymous },
    async (req) => {
      const p = params(req);
      const phone = (p.peoplePhone ?? "").trim();
      if (!PHONE_RE.test(phone)) throw new ApiError(400, "手机号码有误", 400);
      if (!isStrongPassword(p.peoplePassword ?? "")) throw new ApiError(400, WEAK_PASSWORD_MSG, 400);
      const person = await findPersonByPhone(db, phone);
      if (!person) throw new ApiError(500, "该手机号尚未注册", 200);
      await useCode(db, s, phone, p.rand_code ?? "").catch(refusal);
      const hash = await hashPassword(p.peoplePassword);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("people")
          .set({ people_password: hash, update_date: nowText() })
          .where("id", "=", person.id)
          .execute();
        const keep = req.userId === person.id ? req.sessionHash : null;
        await revokeSessions(trx, person.id, keep);
      });
      failures.delete(phone);
      return ok(undefined, { msg: "密码已重置" });
    },
  );

  operation(
    app,
    "updateUserinfo",
    {
      schema: form({
        peopleId: str(20),
        provinceId: str(12),
        provinceName: str(64),
        cityId: str(12),
        cityName: str(64),
        countyId: str(12),
        countyName: str(64),
        townIds: str(4000),
        townNames: str(4000),
        zwids: str(4000),
        puCrop: str(4000),
        puIcon: str(500),
        peopleName: str(64),
      }),
    },
    async (req) => {
      const userId = requireUser(req);
      const p = params(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const sent = (k: string) => Object.hasOwn(body, k) || Object.hasOwn((req.query ?? {}) as object, k);
      const changes = profileChanges(p, sent);
      let name: string | undefined;
      if (sent("peopleName")) {
        name = p.peopleName.trim();
        if (!name || charCount(name) > 32) throw new ApiError(400, "昵称须为1到32个字", 400);
      }
      await db.transaction().execute(async (trx) => {
        if (Object.keys(changes).length)
          await trx.updateTable("people_user").set(changes).where("people_id", "=", userId).execute();
        const people: Record<string, string> = { update_date: nowText() };
        if (name !== undefined) people.people_name = name;
        await trx.updateTable("people").set(people).where("id", "=", userId).execute();
      });
      const person = await findPerson(db, userId);
      if (!person) throw new ApiError(401, UNAUTHORIZED_MSG);
      return ok(toLoginData(person), { msg: "保存成功" });
    },
  );

  operation(app, "zhuxiao", { schema: form({ id: str(20) }) }, async (req) => {
    const userId = requireUser(req);
    const id = params(req).id;
    // Only one's own account can be closed.
    if (!isNobody(id) && id !== userId) throw new ApiError(401, UNAUTHORIZED_MSG);
    await db.transaction().execute(async (trx) => {
      // The number is freed and the personal data dropped; posts stay, shown as a closed account.
      await trx
        .updateTable("people")
        .set({
          closed: 1,
          people_phone: null,
          people_password: "",
          people_name: "已注销用户",
          people_mail: "",
          update_date: nowText(),
        })
        .where("id", "=", userId)
        .execute();
      await trx
        .updateTable("people_user")
        .set({
          pu_icon: fileAddress(app, DEFAULT_AVATAR, req),
          pu_real_name: "",
          pu_details: "",
          town_ids: "",
          town_names: "",
          zwids: "",
          pu_crop: "",
        })
        .where("people_id", "=", userId)
        .execute();
      await revokeSessions(trx, userId);
    });
    return ok(undefined, { msg: "注销成功" });
  });

  operation(app, "findUserTypes", { schema: form({ userId: str(20) }) }, async (req) => {
    const userId = requireUser(req);
    const data: Record<UserCountName, number> = { dynamicCount: 0, goodCount: 0, queCount: 0 };
    for (const [name, counter] of userCounters) data[name] = Number(await counter(db, userId));
    return ok(data);
  });

  operation(
    app,
    "addFankui",
    { schema: form({ userId: str(20), content: str(10000), userName: str(64), contentTime: str(32), phone: str(20) }) },
    async (req) => {
      const userId = requireUser(req);
      const p = params(req);
      const content = (p.content ?? "").trim();
      if (charCount(content) < 3) throw new ApiError(400, "不低于3个字", 400);
      if (charCount(content) > 2000) throw new ApiError(400, "反馈内容不能超过2000字", 400);
      const person = await findPerson(db, userId);
      if (!person) throw new ApiError(401, UNAUTHORIZED_MSG);
      const contentTime = fromText(p.contentTime) ? p.contentTime : nowText();
      // Name and number come from the account, not from what the phone says.
      await db
        .insertInto("feedback")
        .values({
          id: newId(),
          people_id: userId,
          user_name: person.people_name,
          phone: person.people_phone ?? "",
          content,
          content_time: contentTime,
          create_date: nowText(),
        })
        .execute();
      return ok(undefined, { msg: "反馈成功" });
    },
  );
}
