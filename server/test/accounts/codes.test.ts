/*
 * Runs the SMS code, registration and password change calls against a started test server, reading
 * the codes back from its outbox instead of a real phone. The tests share that server and its
 * data, so they keep to their own phone numbers: codes, waiting times and daily counts of one
 * number would otherwise disturb another test. Waiting is played by shifting the clock, which is
 * put back after each test. The two tests of the client address cap start servers of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
// A cap of 3 instead of the default 10 lets the cap test finish in four requests; tests that need
// two codes for one number still fit under it. The other SMS limits keep their defaults: 60
// seconds between codes, 5 minutes of validity, 5 tries.
beforeAll(async () => {
  t = await startTestServer({ smsDailyCap: 3 });
});
afterAll(() => t.close());
// Without this a shifted clock would carry over into the next test, as `later` counts from
// whatever Date shows.
afterEach(() => vi.useRealTimers());

/**
 * Meets the password rule tested below: 10 characters with a capital, small letters, digits and a
 * special character.
 */
const STRONG = "Tian@2026x";
const requestCode = (phone: string) =>
  t.inject("getCodeRange", { receive: phone, modelCode: 1, configType: "tel", isSession: 0 });
/**
 * `extra` is spread last, so a test can replace any field, such as the level or the password. A
 * code that was never sent goes out as an empty string.
 */
const register = (phone: string, code: string | undefined, extra: Record<string, string> = {}) =>
  t.inject("registerUser", {
    peoplePhone: phone,
    peopleName: phone,
    peoplePassword: STRONG,
    rand_code: code ?? "",
    peopleMail: "",
    puIcon: "http://localhost:40022/wnfiles/static/images/default_handsome.jpg",
    puLevel: "yh",
    puLevelName: "用户",
    ...extra,
  });

/** Moves the clock forward (only Date is faked, so the server keeps working). */
function later(seconds: number) {
  // Read before the clock is faked again, so repeated calls in one test add up: `later(61)` then
  // `later(122)` ends 183 seconds ahead.
  const now = Date.now();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now + seconds * 1000);
}

describe("getCodeRange", () => {
  it("writes a six-digit code to the outbox", async () => {
    const res = await requestCode("13700000001");
    expect(res.body.code).toBe(200);
    const last = t.readOutbox().at(-1)!;
    expect(last.phone).toBe("13700000001");
    expect(last.code).toMatch(/^\d{6}$/);
    expect(last.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("refuses a second code within a minute, allows one after", async () => {
    expect((await requestCode("13700000002")).body.code).toBe(200);
    const again = await requestCode("13700000002");
    expect(again.body.code).not.toBe(200);
    expect(again.body.msg).toContain("频繁");
    later(61);
    expect((await requestCode("13700000002")).body.code).toBe(200);
  });

  // The gaps of 61, 122, 183 and 305 seconds all exceed the one-minute wait, so the fourth refusal
  // can come only from the cap.
  it("stops at the daily cap", async () => {
    for (let i = 0; i < 3; i++) {
      later(61 * (i + 1));
      expect((await requestCode("13700000003")).body.code).toBe(200);
    }
    later(61 * 5);
    const capped = await requestCode("13700000003");
    expect(capped.body.code).not.toBe(200);
    expect(capped.body.msg).toContain("上限");
  });

  it("stops at the daily cap of the client address, whatever the numbers", async () => {
    // A separate server starts its address count at zero and leaves the shared one untouched. Each
    // number asks once, so the limits per number stay out of play.
    const capped = await startTestServer({ smsDailyCapPerIp: 3 }, { seed: false });
    try {
      const ask = (phone: string, from: string) =>
        capped.inject("getCodeRange", { receive: phone }, { remoteAddress: from });
      for (let i = 0; i < 3; i++) expect((await ask(`1350000000${i}`, "10.1.0.1")).body.code).toBe(200);
      const refused = await ask("13500000009", "10.1.0.1");
      expect(refused.body).toEqual({ code: 429, msg: "今日验证码发送次数已达上限，请明天再试" });
      // The refused request must leave no code behind, nor start the number's one-minute wait: the
      // next request, from another address, succeeds at once.
      expect(capped.lastCode("13500000009")).toBeUndefined();
      expect((await ask("13500000009", "10.1.0.2")).body.code).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it("holds both caps for requests sent at once", async () => {
    const capped = await startTestServer({ smsDailyCapPerIp: 3 }, { seed: false });
    try {
      const ask = (phone: string, from: string) =>
        capped.inject("getCodeRange", { receive: phone }, { remoteAddress: from });
      // Starts with requests already under way and counts the accepted ones; which of them win
      // does not matter.
      const codes = async (asks: Promise<{ body: { code: number } }>[]) =>
        (await Promise.all(asks)).filter((r) => r.body.code === 200).length;
      // Ten numbers from one address: the address's cap.
      expect(await codes(Array.from({ length: 10 }, (_, i) => ask(`1340000000${i}`, "10.2.0.1")))).toBe(3);
      // One number from ten addresses: the number's minute.
      expect(await codes(Array.from({ length: 10 }, (_, i) => ask("13400000019", `10.2.1.${i}`)))).toBe(1);
    } finally {
      await capped.close();
    }
  });

  // In order: ten digits, a wrong first digit, twelve digits, empty, and a letter at the end.
  it.each(["1370000000", "23700000001", "137000000011", "", "1370000000a"])("refuses the number %j", async (phone) => {
    expect((await requestCode(phone)).body.code).toBe(400);
  });
});

describe("registerUser", () => {
  it("registers with the code and signs in as an ordinary user, whatever level was sent", async () => {
    await requestCode("13700000010");
    const res = await register("13700000010", t.lastCode("13700000010"), { puLevel: "zj", puLevelName: "专家" });
    expect(res.body).toMatchObject({ code: 200 });
    const login = await t.inject("login", { peoplePhone: "13700000010", peoplePassword: STRONG });
    expect(login.body.code).toBe(200);
    expect(login.body.data.peopleUser).toMatchObject({ puLevel: "yh", puLevelName: "用户" });
    expect(login.body.data.peopleName).toBe("137****0010");
    expect((await t.inject("checkphone", { peoplePhone: "13700000010" })).body.result).toBe(true);
  });

  it("refuses a wrong code and keeps the right one usable", async () => {
    await requestCode("13700000011");
    const code = t.lastCode("13700000011")!;
    // Always six digits and different from the real code: 000041 gives 000042, and 999999 wraps to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const res = await register("13700000011", wrong);
    expect(res.body.code).not.toBe(200);
    expect(res.body.msg).toContain("验证码错误");
    expect((await register("13700000011", code)).body.code).toBe(200);
  });

  it("refuses an expired code", async () => {
    await requestCode("13700000012");
    const code = t.lastCode("13700000012");
    // 301 seconds, one past the default validity of 5 minutes.
    later(5 * 60 + 1);
    const res = await register("13700000012", code);
    expect(res.body.msg).toContain("过期");
    expect((await t.inject("checkphone", { peoplePhone: "13700000012" })).body.result).toBe(false);
  });

  it("refuses even the right code after five wrong tries", async () => {
    await requestCode("13700000013");
    const code = t.lastCode("13700000013")!;
    const wrong = code === "000000" ? "111111" : "000000";
    // Uses up the default limit of 5 tries, so the sixth fails even with the right code.
    for (let i = 0; i < 5; i++) await register("13700000013", wrong);
    const res = await register("13700000013", code);
    expect(res.body.code).not.toBe(200);
    expect(res.body.msg).toContain("次数过多");
  });

  it("refuses a code that was already used", async () => {
    await requestCode("13700000014");
    const code = t.lastCode("13700000014");
    expect((await register("13700000014", code)).body.code).toBe(200);
    // If the account stayed, the second registration would be refused for the taken number and
    // prove nothing about the code.
    await t.inject("zhuxiao", {}, { session: await t.login("13700000014", STRONG) }); // free the number again
    expect((await register("13700000014", code)).body.code).not.toBe(200);
  });

  it("refuses a registered number", async () => {
    await requestCode(FARMER.phone);
    const res = await register(FARMER.phone, t.lastCode(FARMER.phone));
    expect(res.body.code).not.toBe(200);
    expect(res.body.msg).toContain("已注册");
    // The farmer's old password still works, so the refused registration did not overwrite the
    // account.
    expect(await t.login(FARMER.phone, FARMER.password)).toBeTruthy();
  });

  // Each breaks one rule: 7 characters, no capital, no small letter, no digit, no special
  // character, 21 characters.
  it.each(["Abc1!xy", "abcdefg1!", "ABCDEFG1!", "Abcdefgh!", "Abcdefgh1", "Abcdefghijklmnopq1!xy"])(
    "refuses the weak password %s",
    async (password) => {
      // No code was requested for this number, so the password message also shows that the
      // password is checked before the code.
      const res = await register("13700000015", "123456", { peoplePassword: password });
      expect(res.body.code).toBe(400);
      expect(res.body.msg).toBe("新密码8-20位，必须包含数字小写字母大写字母以及特殊字符！");
    },
  );

  it("refuses registration without a code ever sent", async () => {
    expect((await register("13700000016", "123456")).body.msg).toContain("请先获取验证码");
  });
});

describe("changePassword", () => {
  it("sets a new password with a code and ends the old sessions", async () => {
    await requestCode("13700000020");
    await register("13700000020", t.lastCode("13700000020"));
    const old = await t.login("13700000020", STRONG);
    // The registration code started the number's one-minute wait; without the shift no second code
    // would be sent.
    later(61);
    await requestCode("13700000020");
    const res = await t.inject("changePassword", {
      peoplePhone: "13700000020",
      peoplePassword: "Neu@2026pw",
      rand_code: t.lastCode("13700000020"),
    });
    expect(res.body.code).toBe(200);
    expect((await t.inject("login", { peoplePhone: "13700000020", peoplePassword: STRONG })).body.msg).toBe(
      "账号或密码错误",
    );
    expect(await t.login("13700000020", "Neu@2026pw")).toBeTruthy();
    expect((await t.inject("findUserTypes", {}, { session: old })).body.code).toBe(401);
  });

  it("refuses a wrong code and keeps the password", async () => {
    await requestCode("13700000021");
    await register("13700000021", t.lastCode("13700000021"));
    later(61);
    await requestCode("13700000021");
    const code = t.lastCode("13700000021")!;
    const res = await t.inject("changePassword", {
      peoplePhone: "13700000021",
      peoplePassword: "Neu@2026pw",
      rand_code: code === "000000" ? "111111" : "000000",
    });
    expect(res.body.code).not.toBe(200);
    expect(await t.login("13700000021", STRONG)).toBeTruthy();
  });

  // No code was requested either, so the answer shows that the account is looked up before the
  // code.
  it("refuses an unregistered number", async () => {
    const res = await t.inject("changePassword", {
      peoplePhone: "13700000029",
      peoplePassword: "Neu@2026pw",
      rand_code: "123456",
    });
    expect(res.body.msg).toContain("未注册");
  });
});
