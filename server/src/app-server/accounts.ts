/*
 * Registers the phone app's account operations, from sign-in, SMS codes and registration to
 * profile changes, closure and feedback. The anonymous ones take a phone number from the body,
 * while the others begin with requireUser and act on the session's own user. Registration and
 * password reset both expect a code requested earlier through getCodeRange. Account writes run in
 * a transaction, and push channels are ended or cached public answers cleared only after it has
 * committed. Refusals are thrown as ApiError.
 */
import type { FastifyInstance } from "fastify";
import { isStrongPassword } from "@harvela/common/password";
import { maskPhone } from "@harvela/common/phone";
import { saveFeedback } from "../db/feedback.ts";
import { countOwnItems } from "../db/content.ts";
import { hashPassword, verifyPassword } from "../db/passwords.ts";
import {
  closeAccount,
  createUser,
  findPerson,
  findPersonByPhone,
  setPassword,
  toLoginData,
  updateProfile,
} from "../db/people.ts";
import { countOwnQuestions } from "../db/questions.ts";
import { createSession, revokeSessions } from "../db/sessions.ts";
import { hubOf } from "./push.ts";
import { SmsRefusal, sendCode, useCode } from "../db/sms.ts";
import { fromText, nowText } from "../db/time.ts";
import { DEFAULT_AVATAR, fileAddress } from "../files/paths.ts";
import { isNobody } from "../db/ids.ts";
import { ApiError, UNAUTHORIZED_MSG, ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { publicAnswers } from "../http/short-cache.ts";
import { attemptSucceeded, beginAttempt, clearFailures } from "./accounts/sign-in-failures.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { FOREIGN_ICON_MSG, charCount, profileChanges } from "./accounts/profile-changes.ts";
import { requireUser } from "./auth.ts";

/**
 * Eleven digits, the first 1 and the second 3 to 9, so a number starting with 12 fails. It is
 * anchored and allows no spaces, which is why callers trim first.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/;
export const WEAK_PASSWORD_MSG = "新密码8-20位，必须包含数字小写字母大写字母以及特殊字符！";
const LOGIN_FAILED_MSG = "账号或密码错误";

/** Compared against when the number is unknown, so both cases take as long. */
let dummyHash: Promise<string> | null = null;

/**
 * Passes an SMS refusal on to the phone with its own code and message, and rethrows anything else
 * unchanged. It never returns, so it can serve directly as a catch handler after useCode.
 */
function refusal(error: unknown): never {
  if (error instanceof SmsRefusal) throw new ApiError(error.code, error.message);
  throw error;
}

export default async function accounts(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const db = app.db;
  // Hashed once per process. The promise is stored without waiting, so registering the routes is
  // not held up; login awaits it when it meets an unknown number.
  dummyHash ??= hashPassword("not a password of anyone");
  const defaultAvatar = (host: string | undefined) => fileAddress(s, app.ports, DEFAULT_AVATAR, host);
  const ownFile = (address: string) => isOwnFileAddress(s, app.ports, address);

  // Anonymous does not mean that the session is ignored: a valid token still fills req.userId and
  // req.sessionHash, which login and changePassword use.
  const anonymous = { anonymous: true } as const;

  operation(
    app,
    "login",
    { config: { ...anonymous, rateLimit: { max: s.loginPerMinute, timeWindow: 60_000 } } },
    async (req) => {
      const p = req.body;
      const phone = (p.peoplePhone ?? "").trim();
      const password = p.peoplePassword ?? "";
      if (!phone || !password) throw new ApiError(400, "请输入手机号和密码", 400);
      // A phone whose session is still valid renews it whatever strangers tried with the number.
      const owner = req.userId ? await findPersonByPhone(db, phone) : null;
      // The session must belong to the very account being signed in to. A session of another
      // account gives no privilege, and the try is then counted by client address.
      const renewing = owner !== null && owner.id === req.userId && req.sessionHash !== null;
      const origin = renewing ? { sessionHash: req.sessionHash! } : { address: req.ip };
      // This must come before the password check: a refused try ends here without its password
      // being looked at.
      const attempt = await beginAttempt(db, s, phone, origin);
      if (attempt.refusal) throw new ApiError(429, attempt.refusal);
      const person = renewing ? owner : await findPersonByPhone(db, phone);
      // For an unknown number the comma expression does the hashing work and then yields false,
      // whatever the comparison said.
      const good = person
        ? await verifyPassword(password, person.people_password)
        : (await verifyPassword(password, await dummyHash!), false);
      // An unknown number and a wrong password get the same answer. The try stays counted, because
      // attemptSucceeded is reached only below.
      if (!person || !good) throw new ApiError(500, LOGIN_FAILED_MSG, 200);
      await attemptSucceeded(db, attempt);
      const session = await createSession(db, person.id, s);
      return ok(toLoginData(person), { msg: "登录成功", session });
    },
  );

  operation(app, "checkphone", { config: anonymous }, async (req) => {
    const phone = (req.body.peoplePhone ?? "").trim();
    const registered = PHONE_RE.test(phone) && (await findPersonByPhone(db, phone)) !== null;
    return ok(undefined, { result: registered });
  });

  operation(
    app,
    "getCodeRange",
    { config: { ...anonymous, rateLimit: { max: s.smsPerMinutePerIp, timeWindow: 60_000 } } },
    async (req) => {
      const phone = (req.body.receive ?? "").trim();
      if (!PHONE_RE.test(phone)) throw new ApiError(400, "手机号码有误", 400);
      try {
        await sendCode(db, s, phone, req.ip);
      } catch (error) {
        // refusal throws here, so only delivery faults reach the log; the phone gets a general
        // message for those.
        if (error instanceof SmsRefusal) refusal(error);
        req.log.error({ err: error }, "SMS delivery failed");
        throw new ApiError(500, "验证码发送失败，请稍后再试", 200);
      }
      return ok(undefined, { msg: "验证码已发送" });
    },
  );

  operation(app, "registerUser", { config: anonymous }, async (req) => {
    const p = req.body;
    const phone = (p.peoplePhone ?? "").trim();
    if (!PHONE_RE.test(phone)) throw new ApiError(400, "手机号码有误", 400);
    const password = p.peoplePassword ?? "";
    if (!isStrongPassword(password)) throw new ApiError(400, WEAK_PASSWORD_MSG, 400);
    // The number itself is never a public name: a new account starts with it masked.
    const sentName = (p.peopleName ?? "").trim();
    const name = sentName && sentName !== phone ? sentName : maskPhone(phone);
    if (charCount(name) > 32) throw new ApiError(400, "昵称不能超过32个字", 400);
    const mail = (p.peopleMail ?? "").trim();
    if (mail && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(mail)) throw new ApiError(400, "邮箱格式不正确", 400);
    if (await findPersonByPhone(db, phone)) throw new ApiError(500, "该手机号已注册", 200);
    const sentIcon = (p.puIcon ?? "").trim();
    if (sentIcon && (sentIcon.length > 500 || !ownFile(sentIcon))) throw new ApiError(400, FOREIGN_ICON_MSG, 400);
    // The code is tried after every other check, so a weak password, a bad mail address or a
    // number already taken is refused before useCode runs.
    await useCode(db, s, phone, p.rand_code ?? "").catch(refusal);
    const icon = sentIcon || defaultAvatar(req.headers.host);
    try {
      // The level is the server's to give: every new account is an ordinary user.
      await db
        .transaction()
        .execute((trx) => createUser(trx, { phone, password, name, mail, icon, level: "yh", levelName: "用户" }));
    } catch (error) {
      // Another registration may have taken the number since the check above. A failed insert is
      // then answered like that check; any other failure goes on as it is.
      if (await findPersonByPhone(db, phone)) throw new ApiError(500, "该手机号已注册", 200);
      throw error;
    }
    return ok(undefined, { msg: "注册成功" });
  });

  operation(app, "changePassword", { config: anonymous }, async (req) => {
    const p = req.body;
    const phone = (p.peoplePhone ?? "").trim();
    if (!PHONE_RE.test(phone)) throw new ApiError(400, "手机号码有误", 400);
    const password = p.peoplePassword ?? "";
    if (!isStrongPassword(password)) throw new ApiError(400, WEAK_PASSWORD_MSG, 400);
    const person = await findPersonByPhone(db, phone);
    if (!person) throw new ApiError(500, "该手机号尚未注册", 200);
    await useCode(db, s, phone, p.rand_code ?? "").catch(refusal);
    // Hashing is slow by design, so it is done before the transaction opens rather than while it
    // is held.
    const hash = await hashPassword(password);
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, person.id, hash);
      // Someone resetting the password while signed in to this same account keeps the current
      // session. For anyone else keep is null and no session is named to be spared.
      const keep = req.userId === person.id ? req.sessionHash : null;
      await revokeSessions(trx, person.id, keep);
    });
    // Runs after the commit, so a reset that fails leaves the sign-in lock as it was.
    await clearFailures(db, phone);
    // Their open push channels end too, here and on the other processes.
    hubOf(app)?.endSessions(person.id, req.userId === person.id ? req.sessionHash : null);
    return ok(undefined, { msg: "密码已重置" });
  });

  operation(app, "updateUserinfo", {}, async (req) => {
    const userId = requireUser(req);
    const p = req.body;
    const changes = profileChanges(p, ownFile);
    let name: string | undefined;
    // A missing name leaves the stored one alone, whereas a blank one is refused.
    if (p.peopleName !== undefined) {
      name = p.peopleName.trim();
      if (!name || charCount(name) > 32) throw new ApiError(400, "昵称须为1到32个字", 400);
    }
    const before = await findPerson(db, userId);
    if (!before) throw new ApiError(401, UNAUTHORIZED_MSG);
    // As at registration, the phone number may not become the public name. The comparison needs
    // the stored number, so the account is read first.
    if (name !== undefined && name === before.people_phone) name = maskPhone(name);
    await db.transaction().execute((trx) => updateProfile(trx, userId, changes, name));
    // A new name or picture shows on the person's posts at once, here as for any write.
    publicAnswers(app).clear();
    // Read again so that the answer shows what was saved; an account that has gone in the meantime
    // gets the 401.
    const person = await findPerson(db, userId);
    if (!person) throw new ApiError(401, UNAUTHORIZED_MSG);
    return ok(toLoginData(person), { msg: "保存成功" });
  });

  operation(app, "zhuxiao", {}, async (req) => {
    const userId = requireUser(req);
    const id = req.body.id;
    // Only one's own account can be closed.
    if (!isNobody(id) && id !== userId) throw new ApiError(401, UNAUTHORIZED_MSG);
    // Closure and revocation commit together, so a failure in either leaves the account open with
    // its sessions intact.
    await db.transaction().execute(async (trx) => {
      await closeAccount(trx, userId, defaultAvatar(req.headers.host));
      await revokeSessions(trx, userId);
    });
    hubOf(app)?.endSessions(userId);
    // Public pages kept for a moment carry the name and picture: none may outlive the closure.
    publicAnswers(app).clear();
    return ok(undefined, { msg: "注销成功" });
  });

  operation(app, "findUserTypes", {}, async (req) => {
    const userId = requireUser(req);
    // The three counts do not depend on each other and run side by side. Despite its name,
    // goodCount carries the number of 小视频 items.
    const [dynamicCount, goodCount, queCount] = await Promise.all([
      countOwnItems(db, userId, "动态"),
      countOwnItems(db, userId, "小视频"),
      countOwnQuestions(db, userId),
    ]);
    return ok({ dynamicCount, goodCount, queCount });
  });

  operation(app, "addFankui", {}, async (req) => {
    const userId = requireUser(req);
    const p = req.body;
    const content = (p.content ?? "").trim();
    // Counted after trimming, so two characters padded with spaces are still refused.
    if (charCount(content) < 3) throw new ApiError(400, "不低于3个字", 400);
    if (charCount(content) > 2000) throw new ApiError(400, "反馈内容不能超过2000字", 400);
    const person = await findPerson(db, userId);
    if (!person) throw new ApiError(401, UNAUTHORIZED_MSG);
    // The phone's own time is kept only if fromText can read it; a missing or unreadable one is
    // replaced by the server's time instead of failing the feedback.
    const contentTime = p.contentTime !== undefined && fromText(p.contentTime) ? p.contentTime : nowText();
    // Name and number come from the account, not from what the phone says.
    await saveFeedback(db, {
      peopleId: userId,
      userName: person.people_name,
      phone: person.people_phone ?? "",
      content,
      contentTime,
    });
    return ok(undefined, { msg: "反馈成功" });
  });
}
