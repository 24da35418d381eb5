/*
 * Drives the login endpoint of a test server and checks when wrong passwords turn into a 429
 * refusal and what lifts it. One server and database serve the whole file, so the tests stay apart
 * by each registering a new phone with newAccount. They then send tries through signIn, which
 * chooses the sender's address and, if given, a session. The outcome is read from the body's code:
 * 200 for a sign-in, 500 for a wrong password that was checked, 429 for a lock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../../src/app.ts";
import { openDatabase } from "../../src/db/index.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const PASSWORD = "Tian@2026x";
const WRONG = "Nope@2026x";

let t: TestServer;
let next = 0;

// The loop counts below are built on these two limits: 10 failures lock one phone for one address,
// 30 lock the phone everywhere. Changing either means reworking the loops.
beforeAll(async () => {
  t = await startTestServer({ loginFailuresPerPhoneAndAddress: 10, loginFailuresPerPhone: 30 });
});
afterAll(() => t.close());

/** A fresh registered account. */
async function newAccount(): Promise<string> {
  // The counter keeps phones distinct: the first call gives 13700000000, the second 13700000001. A
  // reused phone would bring its earlier failures along.
  const phone = `1370000${String(next++).padStart(4, "0")}`;
  await t.inject("getCodeRange", { receive: phone });
  const res = await t.inject("registerUser", {
    peoplePhone: phone,
    peoplePassword: PASSWORD,
    rand_code: t.lastCode(phone),
  });
  expect(res.body.code).toBe(200);
  return phone;
}

const signIn = (phone: string, password: string, from = "127.0.0.1", session?: string) =>
  t.inject("login", { peoplePhone: phone, peoplePassword: password }, { remoteAddress: from, session });

describe("sign-in lock-out", () => {
  it("holds against a burst: 29 wrong passwords and the right one 30th, all at once", async () => {
    const phone = await newAccount();
    // Calling signIn without await starts all 30 requests before any answer is in, which a check
    // that reads the count first and writes it later would not survive.
    const burst = [...Array.from({ length: 29 }, () => signIn(phone, WRONG)), signIn(phone, PASSWORD)];
    const answers = await Promise.all(burst);
    // Promise.all keeps the order of the requests, so the last answer belongs to the right
    // password whichever finished first.
    const right = answers.at(-1)!.body;
    expect(right.code).toBe(429);
    expect(right.session).toBeUndefined();
    // Only as many passwords as the limit allows were even looked at.
    expect(answers.filter((a) => a.body.code === 500)).toHaveLength(10);
  });

  it("locks the number for the guessing address only; the owner elsewhere signs in", async () => {
    const phone = await newAccount();
    for (let i = 0; i < 10; i++) expect((await signIn(phone, WRONG, "10.0.0.66")).body.code).toBe(500);
    expect((await signIn(phone, PASSWORD, "10.0.0.66")).body).toEqual({
      code: 429,
      msg: "登录失败次数过多，请15分钟后再试",
    });
    // Ten failures are far below the 30 that lock the phone itself, so another address still gets
    // in.
    expect((await signIn(phone, PASSWORD, "10.0.0.7")).body.code).toBe(200);
  });

  it("does not let one address's refused tries lock the number for everybody", async () => {
    const phone = await newAccount();
    // Ten of these 40 tries are checked and 30 refused. If refusals counted too, the phone would
    // stand at 40, past its limit of 30.
    for (let i = 0; i < 40; i++) await signIn(phone, WRONG, "10.0.0.67");
    expect((await signIn(phone, PASSWORD, "10.0.0.8")).body.code).toBe(200);
  });

  it("locks the number against guesses spread over many addresses, but never a phone with a valid session", async () => {
    const phone = await newAccount();
    const owner = (await signIn(phone, PASSWORD, "10.0.1.1")).body.session as string;
    // Ten addresses with three guesses each make 30 failures for the phone, while each address
    // stays at 3 of its 10. The refusal that follows can therefore come only from the phone's own
    // limit, hence the different message.
    for (let a = 0; a < 10; a++) for (let i = 0; i < 3; i++) await signIn(phone, WRONG, `10.0.2.${a}`);
    const fresh = await signIn(phone, PASSWORD, "10.0.3.1");
    expect(fresh.body).toEqual({ code: 429, msg: "该账号登录失败次数过多，请1小时后再试或重置密码" });
    // The owner's automatic sign-in carries its session and goes through, from any address.
    const renewed = await signIn(phone, PASSWORD, "10.0.2.0", owner);
    expect(renewed.body.code).toBe(200);
    expect(renewed.body.session).toEqual(expect.any(String));
  });

  it("counts the guesses of a session holder on their own", async () => {
    const phone = await newAccount();
    const session = (await signIn(phone, PASSWORD)).body.session as string;
    for (let i = 0; i < 10; i++) await signIn(phone, WRONG, "10.0.4.1", session);
    expect((await signIn(phone, PASSWORD, "10.0.4.1", session)).body.code).toBe(429);
    // The number itself is not locked by them.
    expect((await signIn(phone, PASSWORD, "10.0.4.2")).body.code).toBe(200);
  });

  it("does not count the owner's successful sign-ins", async () => {
    const phone = await newAccount();
    // 35 exceeds both limits, so counting successes under either one would fail here.
    for (let i = 0; i < 35; i++) expect((await signIn(phone, PASSWORD)).body.code).toBe(200);
  });

  it("ends every lock of the number when the password is reset with an SMS code", async () => {
    const phone = await newAccount();
    for (let i = 0; i < 11; i++) await signIn(phone, WRONG);
    expect((await signIn(phone, PASSWORD)).body.code).toBe(429);
    // The registration's code is a minute old.
    await t.db.updateTable("sms_code").set({ create_date: "2000-01-01 00:00:00" }).where("phone", "=", phone).execute();
    await t.inject("getCodeRange", { receive: phone });
    const reset = await t.inject("changePassword", {
      peoplePhone: phone,
      peoplePassword: "Neu@2026xy",
      rand_code: t.lastCode(phone),
    });
    expect(reset.body.code).toBe(200);
    // Uses the same default address that was refused above, so the reset has to lift that
    // address's lock as well.
    expect((await signIn(phone, "Neu@2026xy")).body.code).toBe(200);
  });

  it("is kept in the database, so that every process counts the same tries", async () => {
    const phone = await newAccount();
    const { db } = await openDatabase(t.settings);
    // A second server on its own connection: the failures go to the first one, the right password
    // to this one.
    const other = await buildAppServer({ settings: t.settings, db, ports: t.ports }, { logger: false });
    try {
      for (let i = 0; i < 10; i++) await signIn(phone, WRONG, "10.0.5.1");
      const res = await other.inject({
        method: "POST",
        url: "/app/checkLogin.do",
        headers: {
          authorization: `Bearer ${t.settings.appKey}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        remoteAddress: "10.0.5.1",
        payload: new URLSearchParams({ peoplePhone: phone, peoplePassword: PASSWORD }).toString(),
      });
      expect(JSON.parse(res.payload).code).toBe(429);
    } finally {
      // The server closes before the connection it uses is destroyed.
      await other.close();
      await db.destroy();
    }
  });
});
