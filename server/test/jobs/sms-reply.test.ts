/*
 * Sends replies to the SMS route and checks which user's warning setting changes, then tests the
 * two functions that read a reply's text and its sender's number. Most route cases share one
 * unseeded server that has a reply key, and opt in users of their own, so they do not depend on
 * one another. They read the setting back from the database, because the answer alone does not
 * show whose warnings were stopped. The case without a key starts and closes a second server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SMS_REPLY_KEY_HEADER, SMS_REPLY_PATH, isStopReply, senderNumber } from "../../src/admin/sms-reply.ts";
import { createUser } from "../../src/db/people.ts";
import { setWarningSms, warningSmsEnabled } from "../../src/db/warning-sms.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const KEY = "sms-reply-key-for-tests-0123456789ab";

describe("replies to our text messages", () => {
  let t: TestServer;
  let phones = 13500000000;
  beforeAll(async () => {
    t = await startTestServer({ smsReplyKey: KEY }, { seed: false });
  });
  afterAll(() => t.close());

  // The counter goes up before it is used, so the first user gets 13500000001 and no two users of
  // this suite share a number.
  const optedIn = async () => {
    const phone = String(++phones);
    const id = await createUser(t.db, { phone, password: "Secret@2026", countyId: "430121000000", townIds: "" });
    await setWarningSms(t.db, id, true);
    return { id, phone };
  };
  // A null key leaves the header out, while omitting the argument sends the right key. The app key
  // goes along in both cases, so a refusal here comes from the reply key.
  const send = (body: object, key: string | null = KEY, from = "10.8.0.1") =>
    t.app.inject({
      method: "POST",
      url: SMS_REPLY_PATH,
      headers: {
        authorization: `Bearer ${t.settings.appKey}`,
        ...(key === null ? {} : { [SMS_REPLY_KEY_HEADER]: key }),
      },
      payload: body,
      remoteAddress: from,
    });

  it("turns the sender's warnings off on T, and only the sender's", async () => {
    const a = await optedIn();
    const b = await optedIn();
    // Both fields need normalising: the number has a country code and a space, the command is a
    // small t between spaces.
    const answer = await send({ phone: `+86 ${a.phone}`, text: " t " });
    expect(answer.json()).toMatchObject({ code: 200, data: { stopped: 1 } });
    expect(await warningSmsEnabled(t.db, a.id)).toBe(false);
    expect(await warningSmsEnabled(t.db, b.id)).toBe(true);
  });

  it("takes other replies without changing anything", async () => {
    const a = await optedIn();
    expect((await send({ phone: a.phone, text: "谢谢" })).json()).toMatchObject({ code: 200, data: { stopped: 0 } });
    expect(await warningSmsEnabled(t.db, a.id)).toBe(true);
  });

  it.each([
    ["without the key", null, 403],
    ["with a wrong key", "x".repeat(40), 403],
  ])("refuses a reply %s", async (_what, key, status) => {
    const a = await optedIn();
    expect((await send({ phone: a.phone, text: "T" }, key, "10.8.0.9")).statusCode).toBe(status);
    expect(await warningSmsEnabled(t.db, a.id)).toBe(true);
  });

  it("is closed when no key is set", async () => {
    const closed = await startTestServer({}, { seed: false });
    try {
      const answer = await closed.app.inject({
        method: "POST",
        url: SMS_REPLY_PATH,
        headers: { authorization: `Bearer ${closed.settings.appKey}`, [SMS_REPLY_KEY_HEADER]: "" },
        payload: { phone: "13500000001", text: "T" },
      });
      // Without a configured key the answer is 404, unlike the 403 for a missing or wrong key.
      expect(answer.statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

describe("reading a reply", () => {
  // The whole text has to be the command: "T谢谢" begins with T but does not unsubscribe. Full-width
  // letters count like plain ones.
  it.each([
    ["T", true],
    ["t", true],
    ["ＴＤ", true],
    ["退订", true],
    ["T谢谢", false],
    ["", false],
  ])("%j unsubscribes: %s", (text, stop) => expect(isStopReply(text)).toBe(stop));

  // Prefix, space and dashes are dropped, so +86 and 0086 forms end as the same eleven digits.
  // 10086 is no mobile number and gives an empty string.
  it.each([
    ["13800000001", "13800000001"],
    ["+86 138-0000-0001", "13800000001"],
    ["008613800000001", "13800000001"],
    ["10086", ""],
  ])("the sender %j is %j", (given, number) => expect(senderNumber(given)).toBe(number));
});
