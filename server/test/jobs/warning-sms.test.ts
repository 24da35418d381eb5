/*
 * Runs the warning SMS job against a test database with chosen instants and a fake warning source,
 * and reads the resulting messages from the outbox. Most cases opt in users, put warnings in force
 * for their counties, call a round by hand and count the messages per phone number. Users and
 * messages stay in one shared server, so isolation comes from fresh phone numbers and from
 * switching all earlier users off before each case. The later groups cover the timer around the
 * rounds, the message text, the HTTP source with a movable clock, and the two requests with which
 * users change their setting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { countyWarning } from "../../src/data-server/warnings.ts";
import { countyOf } from "../../src/data-server/places.ts";
import { clock } from "../../src/data-server/times.ts";
import { openDatabase } from "../../src/db/index.ts";
import { closeAccount, createUser } from "../../src/db/people.ts";
import { setWarningSms } from "../../src/db/warning-sms.ts";
import {
  countiesOf,
  gatewaySender,
  httpWarningSource,
  startWarningSms,
  warningSmsTick,
  warningText,
  type CountyWarning,
  type JobDeps,
} from "../../src/jobs/warning-sms.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const CHANGSHA = "430121000000";
const YUELU = "430104000000";
const YUELU_TOWN = "430104002000";
const LIUYANG = "430181000000";
const NINGXIANG = "430182000000";

/** An instant at a wall time of the province. */
const at = (local: string) => new Date(`${local}+08:00`);

/**
 * The number n goes into the content, so yellow(c) and yellow(c, 16) are two different warnings
 * for the same county, while equal arguments give the same warning again.
 */
const yellow = (county: string, n = 1): CountyWarning => ({
  earlyName: "暴雨黄色预警",
  earlyContent: `${county}气象台5月10日${n}时发布暴雨黄色预警信号：预计未来12小时内将出现60毫米左右的降雨，请注意防范。`,
  earlyLevel: "黄色",
});
/**
 * There is no earlyLevel here and the content does not mention a colour, so the cases that treat
 * this warning as the most severe depend on its name.
 */
const red: CountyWarning = { earlyName: "暴雨红色预警", earlyContent: "预计未来3小时降雨将达100毫米以上。" };

let t: TestServer;
let phones = 13600000000;
/** Warnings in force by county; the fake data server answers from it. */
let inForce: Map<string, CountyWarning>;
let asked: string[];

beforeAll(async () => {
  t = await startTestServer({}, { seed: false });
});
afterAll(() => t.close());
// The map and the list are replaced, not emptied. The functions made by deps read these variables
// when called, so they see the current case's values.
beforeEach(async () => {
  inForce = new Map();
  asked = [];
  // Each case starts with only its own users opted in.
  await t.db.updateTable("warning_sms_user").set({ enabled: 0 }).execute();
});

/**
 * Without options the user lives in Changsha, follows no towns and is opted in. The returned id
 * serves database checks and the phone finds the user's messages in the outbox.
 */
async function farmer(opts: { county?: string; towns?: string; optIn?: boolean } = {}) {
  const phone = String(++phones);
  const id = await createUser(t.db, {
    phone,
    password: "Secret@2026",
    countyId: opts.county ?? CHANGSHA,
    townIds: opts.towns ?? "",
  });
  if (opts.optIn !== false) await setWarningSms(t.db, id, true);
  return { id, phone };
}

/**
 * The database can be swapped, which lets a case run a round on a second connection. The source
 * notes the county before it answers, so counties without a warning are recorded too.
 */
function deps(db = t.db): JobDeps {
  return {
    db,
    settings: t.settings,
    source: async (county) => {
      asked.push(county);
      return inForce.get(county) ?? null;
    },
    send: gatewaySender(t.settings),
    log: () => {},
  };
}

/**
 * Messages of earlier cases may still be in the outbox; filtering by the case's own phone keeps
 * them out of the counts.
 */
const outbox = (phone: string) => t.readOutbox().filter((m) => m.phone === phone);

describe("warning SMS job", () => {
  // Three rounds see the same warning at 10:00, 10:10 and 10:20, the last through a newly opened
  // database. One message stamped 10:00 shows that the first round sent it and that the memory of
  // it lies in the database.
  it("sends each warning once per user, also after a restart, and a new warning again", async () => {
    const a = await farmer();
    const b = await farmer();
    inForce.set(CHANGSHA, yellow(CHANGSHA));
    await warningSmsTick(deps(), at("2026-05-10T10:00:00"));
    await warningSmsTick(deps(), at("2026-05-10T10:10:00"));
    // A restart: a new process opens the same database; the job keeps nothing in memory.
    const { db: reopened } = await openDatabase(t.settings);
    try {
      await warningSmsTick(deps(reopened), at("2026-05-10T10:20:00"));
    } finally {
      await reopened.destroy();
    }
    expect(outbox(a.phone)).toHaveLength(1);
    expect(outbox(b.phone)).toHaveLength(1);
    expect(outbox(a.phone)[0]).toEqual({
      phone: a.phone,
      text: warningText(yellow(CHANGSHA)),
      time: "2026-05-10 10:00:00",
    });

    // The same county and level with a new text counts as a new warning, so the second message
    // goes out on the same day.
    inForce.set(CHANGSHA, yellow(CHANGSHA, 16));
    await warningSmsTick(deps(), at("2026-05-10T16:00:00"));
    expect(outbox(a.phone)).toHaveLength(2);
  });

  it("forgets a closed account: no more SMS, and no record of its number", async () => {
    const a = await farmer();
    inForce.set(CHANGSHA, yellow(CHANGSHA));
    await warningSmsTick(deps(), at("2026-05-10T10:00:00"));
    expect(outbox(a.phone)).toHaveLength(1);
    await closeAccount(t.db, a.id, "");
    // A new warning is needed here: the old one would stay unsent anyway, because it had already
    // gone to this user.
    inForce.set(CHANGSHA, yellow(CHANGSHA, 16));
    await warningSmsTick(deps(), at("2026-05-10T16:00:00"));
    expect(outbox(a.phone)).toHaveLength(1);
    for (const table of ["warning_sms_user", "warning_sms_sent"] as const)
      expect(await t.db.selectFrom(table).selectAll().where("people_id", "=", a.id).execute()).toEqual([]);
  });

  // The quiet hours include 22:00 and end just before 06:00; the rows test both edges. A red
  // warning goes out even then.
  it.each([
    ["21:59", "黄色", 1],
    ["22:00", "黄色", 0],
    ["03:00", "黄色", 0],
    ["05:59", "黄色", 0],
    ["06:00", "黄色", 1],
    ["23:00", "红色", 1],
    ["03:00", "红色", 1],
  ])("at %s a %s warning gives %i SMS", async (time, level, count) => {
    const a = await farmer();
    inForce.set(CHANGSHA, level === "红色" ? red : yellow(CHANGSHA));
    const report = await warningSmsTick(deps(), at(`2026-05-10T${time}:00`));
    expect(outbox(a.phone)).toHaveLength(count);
    // One user and one warning make one possible SMS, which is either sent or held. At 22:00 a
    // yellow warning gives count 0, so held must be 1. This works because users of earlier cases
    // are opted out.
    expect(report.held).toBe(1 - count);
  });

  it("holds a warning over the night and sends it in the morning while it is in force", async () => {
    const a = await farmer();
    inForce.set(CHANGSHA, yellow(CHANGSHA));
    // Holding must not mark the warning as sent, or the round at 06:00 would skip it.
    await warningSmsTick(deps(), at("2026-05-10T23:30:00"));
    expect(outbox(a.phone)).toHaveLength(0);
    await warningSmsTick(deps(), at("2026-05-11T06:00:00"));
    expect(outbox(a.phone)).toHaveLength(1);
  });

  it("sends at most three a day, the most severe first, and the rest the next day", async () => {
    // The home county and three towns in other counties make four followed counties, one more than
    // the daily limit.
    const a = await farmer({ county: CHANGSHA, towns: `${YUELU_TOWN},430181001000,430182001000` });
    for (const c of [CHANGSHA, YUELU, LIUYANG]) inForce.set(c, yellow(c));
    // The red warning belongs to the county with the highest code and is added last, so neither of
    // these orders would put it first by chance.
    inForce.set(NINGXIANG, red);
    await warningSmsTick(deps(), at("2026-05-10T09:00:00"));
    const first = outbox(a.phone).map((m) => m.text);
    expect(first).toHaveLength(3);
    expect(first[0]).toContain("暴雨红色预警");

    // Six hours later, on the same day, the fourth warning still waits. The limit starts again
    // with the next date, so the round at 08:00 raises the total from 3 to 4.
    await warningSmsTick(deps(), at("2026-05-10T15:00:00"));
    expect(outbox(a.phone)).toHaveLength(3);
    await warningSmsTick(deps(), at("2026-05-11T08:00:00"));
    expect(outbox(a.phone)).toHaveLength(4);
  });

  it("sends nothing to users who turned it off or never turned it on", async () => {
    const never = await farmer({ optIn: false });
    const off = await farmer();
    await setWarningSms(t.db, off.id, false);
    inForce.set(CHANGSHA, yellow(CHANGSHA));
    await warningSmsTick(deps(), at("2026-05-10T10:00:00"));
    expect(outbox(never.phone)).toHaveLength(0);
    expect(outbox(off.phone)).toHaveLength(0);

    // Rounds that pass over a user who is switched off must not record the warning as sent. Once
    // switched on again, the user still gets it while it is in force.
    await setWarningSms(t.db, off.id, true);
    await warningSmsTick(deps(), at("2026-05-10T10:10:00"));
    expect(outbox(off.phone)).toHaveLength(1);
  });

  it("asks for each followed county once per round", async () => {
    // Both users follow Yuelu, one through a town and one as home county, so asking per user would
    // put it in the list twice.
    await farmer({ county: CHANGSHA, towns: YUELU_TOWN });
    await farmer({ county: YUELU });
    await warningSmsTick(deps(), at("2026-05-10T10:00:00"));
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked).toEqual(expect.arrayContaining([CHANGSHA, YUELU]));
  });

  // The first round meets both failures: Changsha's warning is read but cannot be sent, and
  // Yuelu's cannot be read at all.
  it("retries a warning whose SMS failed, and goes on when a county cannot be read", async () => {
    const a = await farmer({ county: CHANGSHA, towns: YUELU_TOWN });
    inForce.set(CHANGSHA, yellow(CHANGSHA));
    inForce.set(YUELU, yellow(YUELU));
    const failing: JobDeps = {
      ...deps(),
      source: async (c) => {
        if (c === YUELU) throw new Error("data server down");
        return inForce.get(c) ?? null;
      },
      send: async () => {
        throw new Error("gateway down");
      },
    };
    const report = await warningSmsTick(failing, at("2026-05-10T10:00:00"));
    // The failed list names counties whose warning could not be read. Changsha is missing from it
    // although its SMS failed, and that SMS does not count as sent either.
    expect(report).toMatchObject({ sent: 0, failed: [YUELU] });
    // With both faults gone, the next round delivers the two warnings, which shows that neither
    // failure left a record that blocks a retry.
    await warningSmsTick(deps(), at("2026-05-10T10:10:00"));
    expect(outbox(a.phone)).toHaveLength(2);
  });
});

describe("the job's timer", () => {
  it("runs a round every interval, never two at once, and stop waits for the round", async () => {
    // Only the interval functions are faked. Other timers and promises stay real, so the database
    // work inside a round can finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      await farmer();
      let release!: () => void;
      // The promise runs its callback at once, so release is set before anything uses it. Until it
      // is called, a round stays stuck in the source.
      const gate = new Promise<void>((r) => (release = r));
      let rounds = 0;
      const job = startWarningSms(
        {
          ...deps(),
          settings: { ...t.settings, warningSmsIntervalMs: 1000 },
          source: async () => {
            // One opted-in user with one county means one source call per round, so this counter
            // equals the number of rounds.
            rounds++;
            await gate;
            return null;
          },
        },
        () => at("2026-05-10T10:00:00"),
      );
      vi.advanceTimersByTime(999);
      expect(rounds).toBe(0);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(rounds).toBe(1));
      // Three more intervals pass while the first round is blocked at the gate, and none of them
      // may start a second round.
      vi.advanceTimersByTime(3000);
      expect(rounds).toBe(1);
      let stopped = false;
      const stopping = job.stop().then(() => (stopped = true));
      // This gives waiting callbacks a turn, so a stop that resolved at once would have a chance
      // to show itself before the check.
      await Promise.resolve();
      expect(stopped).toBe(false);
      release();
      await stopping;
      // Five further intervals after stop must start nothing, so the timer itself has to be
      // cleared as well.
      vi.advanceTimersByTime(5000);
      expect(rounds).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("does not run with an interval of 0", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      await farmer();
      let rounds = 0;
      const job = startWarningSms({
        ...deps(),
        settings: { ...t.settings, warningSmsIntervalMs: 0 },
        source: async () => (rounds++, null),
      });
      // A whole day of fake time passes without a round, and stop must still resolve although no
      // timer was running.
      vi.advanceTimersByTime(86_400_000);
      await job.stop();
      expect(rounds).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("warning SMS text and counties", () => {
  it("cuts the warning's text to 70 characters", () => {
    // Ten characters repeated eight times make 80, so the last ten must go. The limit covers the
    // warning's content; the sender tag, the name and the opt-out hint come on top.
    const content = "一二三四五六七八九十".repeat(8);
    expect(warningText({ earlyName: "大风蓝色预警", earlyContent: content })).toBe(
      `【Harvela】大风蓝色预警：${content.slice(0, 70)} 回T退订`,
    );
  });

  // Two Yuelu towns give one county, and the unknown code and the empty piece after the last comma
  // give none. Both sides are sorted because the order is not part of the promise.
  it("a user follows their county and the counties of their towns, known codes only", () => {
    expect(countiesOf({ countyId: CHANGSHA, townIds: `${YUELU_TOWN},430104001000,999999999999,` }).sort()).toEqual(
      [YUELU, CHANGSHA].sort(),
    );
    expect(countiesOf({ countyId: "", townIds: "" })).toEqual([]);
  });
});

describe("reading warnings from the data server", () => {
  let url: string;
  // The clock is an object shared with the data server code, so the real function is kept here and
  // put back when the group ends.
  const saved = clock.now;
  beforeAll(async () => {
    // The source makes real HTTP requests and needs a listening port. Port 0 lets the system
    // choose a free one, which is then read from the server's address.
    await t.dataApp.listen({ host: "127.0.0.1", port: 0 });
    url = `http://127.0.0.1:${(t.dataApp.server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    clock.now = saved;
  });

  it("answers the county's warning as getYujing gives it, and null when there is none", async () => {
    const county = countyOf(CHANGSHA)!;
    // Look for an hour with a warning and one without, from a fixed start.
    let withWarning: number | null = null;
    let without: number | null = null;
    // Steps of six hours cover up to a year and end once both kinds of hour are found. The first
    // hit of each kind is kept, since ??= does not overwrite it.
    for (let h = 0; h < 24 * 365 && (withWarning === null || without === null); h += 6) {
      const now = Date.UTC(2026, 0, 1) + h * 3600_000;
      if (countyWarning(county, now)) withWarning ??= now;
      else without ??= now;
    }
    expect(withWarning).not.toBeNull();
    const source = httpWarningSource(url, t.settings.appKey);
    // Setting the clock makes the server answer for the very instant from which the expected
    // warning is computed.
    clock.now = () => withWarning!;
    const expected = countyWarning(county, withWarning!)!;
    expect(await source(CHANGSHA)).toEqual({
      earlyName: expected.earlyName,
      earlyContent: expected.earlyContent,
      earlyLevel: expected.earlyLevel,
    });
    clock.now = () => without!;
    expect(await source(CHANGSHA)).toBeNull();
  });

  it("fails when the data server cannot be reached, so the county is asked again next round", async () => {
    // Failure has to be a rejection, because null already means that no warning is in force, and
    // the job lists a county as failed only when its source throws.
    const dead = httpWarningSource("http://127.0.0.1:9", t.settings.appKey);
    await expect(dead(CHANGSHA)).rejects.toThrow();
  });
});

describe("findYujingSms and saveYujingSms", () => {
  it("are off by default and turn on and off for the signed-in user", async () => {
    const a = await farmer({ optIn: false });
    const session = await t.login(a.phone, "Secret@2026");
    // The answers show a shortened number: 13600000001 becomes 136****0001.
    const masked = `${a.phone.slice(0, 3)}****${a.phone.slice(-4)}`;
    expect((await t.inject("findYujingSms", {}, { session })).body).toMatchObject({
      code: 200,
      data: { enabled: "0", phone: masked },
    });
    expect((await t.inject("saveYujingSms", { enabled: 1 }, { session })).body.data).toEqual({
      enabled: "1",
      phone: masked,
    });
    // Naming a person is allowed when it is the signed-in user; the next case shows that another
    // user's id is refused.
    expect((await t.inject("findYujingSms", { peopleId: a.id }, { session })).body.data.enabled).toBe("1");
    await t.inject("saveYujingSms", { enabled: 0 }, { session });
    expect((await t.inject("findYujingSms", {}, { session })).body.data.enabled).toBe("0");
  });

  it("refuse without a session, for another user and for a bad value, changing nothing", async () => {
    const a = await farmer({ optIn: false });
    const b = await farmer({ optIn: false });
    const session = await t.login(a.phone, "Secret@2026");
    expect((await t.inject("saveYujingSms", { enabled: 1 })).body.code).toBe(401);
    expect((await t.inject("findYujingSms", {})).body.code).toBe(401);
    expect((await t.inject("saveYujingSms", { enabled: 1, peopleId: b.id }, { session })).body.code).toBe(401);
    // A bad value is answered with HTTP status 400 and a message, while the refusals above are
    // read from the code in the body.
    const bad = await t.inject("saveYujingSms", { enabled: "yes" }, { session });
    expect(bad.status).toBe(400);
    expect(bad.body.msg).toBeTruthy();
    // Read back after all the refusals, so a request that was refused but still saved would show
    // up here.
    expect((await t.inject("findYujingSms", {}, { session })).body.data.enabled).toBe("0");
  });
});
