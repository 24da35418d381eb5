/*
 * Checks the farm page's data loading without a server: article lists, the tab's forecasts and
 * expert cards, and the monitoring panel. Fake endpoints return either ready answers or promises
 * that the test resolves itself, which makes it possible to deliver replies in the wrong order.
 * Much of what is checked is how state reacts to replies: a late one must not overwrite a newer
 * one, and a refused, lost or empty one has its own outcome. State objects are created inside each
 * test, so nothing is shared between them.
 */
import { describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { loadArtileList, screenMsg, type ArticleLists } from "./farmArticles";
import { createFarmTab, settleAll } from "./useFarmTab";
import { createStation, type StationDeps } from "./useStation";

/**
 * Builds a reply with the `ok()` check the loaders rely on; the code may be the number 200 or the
 * string "200", and anything else counts as refused.
 */
const answer = (body: Record<string, unknown>) =>
  Object.assign({ ...body }, { ok: () => body.code === 200 || body.code === "200" });
/**
 * Each list has a parallel array of ids, and the tests expect the two to change together.
 */
const lists = (): ArticleLists => reactive({ nszxlist: [], nszxlistids: [], nsjylist: [], nsjylistids: [] });

/** A promise with its resolver, to answer requests in any order. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns and
  // the `!` holds.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * A zero timeout fires only after the queued promise callbacks have run, so a resolved reply has
 * passed through the loader's awaits by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("farm articles", () => {
  it("shapes news with its text and advice with its summary, replacing list and ids together", async () => {
    const l = lists();
    // One row carries both a text and a summary, so the same answer shows which of them each
    // article type takes as its content.
    const rows = [
      {
        id: "11",
        artTitle: "T",
        artAuthor: "站",
        artDateTime: "2020-01-01 00:00:00",
        artContent: "正文",
        artDesct: "摘要",
      },
    ];
    const find = vi.fn(async () => answer({ code: 200, data: { rows } }));
    const deps = { findArticleList: find, lists: l, userid: () => "7", zwId: () => "99" };
    expect(await loadArtileList(deps, "农事资讯")).toBe(true);
    expect(await loadArtileList(deps, "农事建议")).toBe(true);
    // Passes if either of the two calls matches, so it pins the arguments of the news request
    // only.
    expect(find).toHaveBeenCalledWith({ artType: "农事资讯", usid: "7", zwId: "99", pageNumber: 1, pageSize: 3 });
    expect(l.nszxlist[0]).toMatchObject({ id: "11", title: "T", unit: "站", content: "正文" });
    expect(l.nsjylist[0]).toMatchObject({ content: "摘要" });
    expect(l.nszxlistids).toEqual(["11"]);
  });

  it("keeps both lists when the request fails or is refused", async () => {
    const l = lists();
    l.nszxlist.push({ id: "1" });
    l.nszxlistids.push("1");
    // The refusal is a reply with code 500, while the second case rejects the promise outright.
    // Both must resolve to false instead of throwing, and leave the article already listed in
    // place.
    const refused = { findArticleList: async () => answer({ code: 500 }), lists: l, userid: () => -1, zwId: () => "" };
    expect(await loadArtileList(refused, "农事资讯")).toBe(false);
    expect(
      await loadArtileList({ ...refused, findArticleList: () => Promise.reject(new Error("offline")) }, "农事资讯"),
    ).toBe(false);
    expect(l.nszxlistids).toEqual(["1"]);
  });

  it("drops an answer that comes after the answer to a newer request (the crop changed)", async () => {
    const l = lists();
    const asked: ReturnType<typeof deferred<unknown>>[] = [];
    const find = vi.fn(() => {
      const d = deferred<unknown>();
      asked.push(d);
      return d.promise as Promise<never>;
    });
    // Read through the `zwId` closure, so each request carries the crop that is set at the moment
    // it is made.
    let crop = "";
    const deps = { findArticleList: find, lists: l, userid: () => "7", zwId: () => crop };
    const page = (id: string, title: string) => answer({ code: 200, data: { rows: [{ id, artTitle: title }] } });
    const withoutCrop = loadArtileList(deps, "农事资讯");
    crop = "rice";
    const withCrop = loadArtileList(deps, "农事资讯");
    const advice = loadArtileList(deps, "农事建议");
    // The requests are indexed right after the calls, so the loader has to ask before its first
    // await. The newer news request is answered first; the soybean reply to the older one then
    // comes too late and is dropped.
    asked[1].resolve(page("r1", "水稻"));
    asked[0].resolve(page("s1", "大豆"));
    asked[2].resolve(page("a1", "建议"));
    await Promise.all([withoutCrop, withCrop, advice]);
    // The mock is declared without parameters, so its recorded arguments need a cast before `zwId`
    // can be read.
    expect(find.mock.calls.map((c) => (c as unknown as [{ zwId: string }])[0].zwId)).toEqual(["", "rice", "rice"]);
    expect(l.nszxlist.map((a) => a.title)).toEqual(["水稻"]);
    expect(l.nszxlistids).toEqual(["r1"]);
    // The other list has its own turn.
    expect(l.nsjylistids).toEqual(["a1"]);
  });

  it("puts a pushed article at the head once, however often it is pushed", () => {
    const l = lists();
    const push = JSON.stringify({
      art_type: "农事资讯",
      id: "5",
      data: "新闻",
      to_avatar: "县站",
      send_time: "2020-01-01 00:00:00",
    });
    // The same id arrives twice and must give one entry. The two messages further down, one not
    // JSON and one of another kind, must neither throw nor add anything.
    screenMsg(l, push);
    screenMsg(l, push);
    screenMsg(l, JSON.stringify({ art_type: "农事建议", id: "6", data: "建议文字", to_avatar: "县站" }));
    screenMsg(l, "not json");
    screenMsg(l, JSON.stringify({ type: "user", groupid: "1" }));
    expect(l.nszxlist).toHaveLength(1);
    // The pushed `data` lands in different fields: a news push fills the title and leaves the
    // content empty, an advice push does the reverse.
    expect(l.nszxlist[0]).toMatchObject({ id: "5", title: "新闻", content: "", unit: "县站" });
    expect(l.nsjylist[0]).toMatchObject({ id: "6", title: "", content: "建议文字" });
  });
});

describe("farm tab loads", () => {
  // A logged-in user with a province and city but no county in `place`; a test can replace single
  // getters through `over`.
  const user = (over: Partial<Parameters<typeof createFarmTab>[0]["user"]> = {}) => ({
    islogin: () => true,
    userid: () => "7",
    nzzw: () => "99",
    place: () => ({ provinceId: "430000000000", cityId: "430100000000", countyId: "" }),
    region: () => ({ level: 2, city: "430100000000", county: "430121000000" }),
    location: () => ({ clon: 113.08, clat: 28.25 }),
    locate: async () => null,
    ...over,
  });

  it("asks the province's forecast without a county and the hours by longitude,latitude", async () => {
    const api = {
      findYubao7List: vi.fn(async () => answer({ code: 200, data: [] })),
      findWaibuYubao: vi.fn(async () => ({ code: "200", hourly: [], ok: () => true })),
      findJdZjList: vi.fn(),
      findIndexListToZhuanjia: vi.fn(),
    };
    const tab = createFarmTab({ api, user: user(), waibuKey: "k", waibuIconUrl: "http://w/" });
    await tab.loadWeathers();
    await tab.loadWeathers_hours();
    // With `countyId` empty the request falls back to the province code, not to the city code that
    // is also present.
    expect(api.findYubao7List).toHaveBeenCalledWith({ adminCodes: "430000000000" });
    // Longitude comes first in the joined string, the reverse of the usual spoken order.
    expect(api.findWaibuYubao).toHaveBeenCalledWith({ key: "k", location: "113.08,28.25" });
  });

  it("keeps the forecasts as answered for the field advice: a refused hour list is none, a lost one stays", async () => {
    const hours = [{ fxTime: "2026-06-15T10:00+08:00", temp: "26", windSpeed: "11", precip: "18.0", text: "暴雨" }];
    const days = [{ ybtime: "2026-06-15 00:00:00", tianqi1: "暴雨", temmax: 27, temmin: 23 }];
    // The hour endpoint answers three times in turn: with data, with a lost connection, then with
    // a refusal.
    const api = {
      findYubao7List: vi.fn(async () => answer({ code: 200, data: days })),
      findWaibuYubao: vi
        .fn()
        .mockResolvedValueOnce({ code: "200", hourly: hours, ok: () => true })
        .mockRejectedValueOnce(new Error("offline"))
        .mockResolvedValueOnce({ code: "401", ok: () => false }),
      findJdZjList: vi.fn(),
      findIndexListToZhuanjia: vi.fn(),
    };
    const tab = createFarmTab({ api, user: user(), waibuKey: "k", waibuIconUrl: "http://w/" });
    // Null means no forecast is held yet, which differs from an empty list.
    expect([tab.state.hourly, tab.state.daily]).toEqual([null, null]);
    const loading = tab.loadWeathers_hours();
    // Checked before any await, so the loading flag must be raised synchronously when the load
    // starts.
    expect(tab.state.hourlyLoading).toBe(true);
    await Promise.all([loading, tab.loadWeathers()]);
    expect(tab.state.hourlyLoading).toBe(false);
    expect(tab.state.hourly).toEqual(hours);
    expect(tab.state.daily).toEqual(days);
    expect(tab.state.weater_hours).toHaveLength(1);
    // The lost request reports failure but keeps the earlier hours; the refusal after it also
    // reports failure, yet clears them to null.
    expect(await tab.loadWeathers_hours()).toBe(false);
    expect(tab.state.hourly).toEqual(hours);
    expect(await tab.loadWeathers_hours()).toBe(false);
    expect(tab.state.hourly).toBeNull();
  });

  it("remembers when the forecasts came from the phone's stored copies, and forgets it on a fresh answer", async () => {
    // The time of saving sits in a non-enumerable property, so spreading or serialising the body
    // would lose it; the loader has to read it from the reply itself.
    const stored = <T extends object>(body: T, savedAt: number) =>
      Object.defineProperty({ ...body, ok: () => true }, "storedAt", { value: savedAt, enumerable: false });
    const api = {
      findYubao7List: vi
        .fn()
        .mockResolvedValueOnce(stored({ code: 200, data: [] }, 1000))
        .mockResolvedValueOnce(answer({ code: 200, data: [] })),
      findWaibuYubao: vi
        .fn()
        .mockResolvedValueOnce(stored({ code: "200", hourly: [] }, 2000))
        .mockResolvedValueOnce({ code: "200", hourly: [], ok: () => true }),
      findJdZjList: vi.fn(),
      findIndexListToZhuanjia: vi.fn(),
    };
    const tab = createFarmTab({ api, user: user(), waibuKey: "k", waibuIconUrl: "http://w/" });
    await Promise.all([tab.loadWeathers(), tab.loadWeathers_hours()]);
    expect([tab.state.dailyStoredAt, tab.state.hourlyStoredAt]).toEqual([1000, 2000]);
    // The second replies carry no `storedAt`, so both times must return to null and not keep 1000
    // and 2000.
    await Promise.all([tab.loadWeathers(), tab.loadWeathers_hours()]);
    expect([tab.state.dailyStoredAt, tab.state.hourlyStoredAt]).toEqual([null, null]);
  });

  it("falls back to the region's experts when the crop has none, keeping their own ids", async () => {
    const api = {
      findYubao7List: vi.fn(),
      findWaibuYubao: vi.fn(),
      findJdZjList: vi.fn(async () => answer({ code: 200, data: [] })),
      findIndexListToZhuanjia: vi.fn(async () =>
        answer({ code: 200, data: { rows: [{ id: "3", puRealName: "李", fieldName: "水稻,玉米" }] } }),
      ),
    };
    const tab = createFarmTab({ api, user: user(), waibuKey: "", waibuIconUrl: "" });
    await tab.loadArtis();
    // The crop's expert list came back empty, which triggers this second request. Its group ids
    // are the first six digits of the region codes: 430100000000 becomes 430100 and 430121000000
    // becomes 430121.
    expect(api.findIndexListToZhuanjia).toHaveBeenCalledWith(
      expect.objectContaining({ puLevel: "zj", peopleId: "7", xztype: 2, shigroupid: "430100", xiangroupid: "430121" }),
    );
    // The card shortens a list of fields to the first one plus dots, so "水稻,玉米" shows as "水稻...".
    expect(tab.state.zjlist).toEqual([expect.objectContaining({ id: "3", fieldName: "水稻..." })]);
  });

  it("keeps the expert cards of the latest request when an older answer comes last", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const api = {
      findYubao7List: vi.fn(),
      findWaibuYubao: vi.fn(),
      findJdZjList: vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
      findIndexListToZhuanjia: vi.fn(),
    };
    const tab = createFarmTab({ api, user: user(), waibuKey: "", waibuIconUrl: "" });
    const older = tab.loadArtis();
    const newer = tab.loadArtis();
    second.resolve(answer({ code: 200, data: [{ usid: "9", puRealName: "水稻专家" }] }));
    // Lets the newer answer be applied first, so the older one really arrives after it.
    await flush();
    first.resolve(answer({ code: 200, data: [{ usid: "8", puRealName: "大豆专家" }] }));
    await Promise.all([older, newer]);
    expect(tab.state.zjlist.map((z) => z.puRealName)).toEqual(["水稻专家"]);
    // Both answers hold an expert, so there is no reason to fall back to the region's list.
    expect(api.findIndexListToZhuanjia).not.toHaveBeenCalled();
  });

  it("reports a refresh as done only when every load has settled and succeeded", async () => {
    const slow = deferred<boolean>();
    let done = false;
    // The comma expression records that the whole batch has settled and still passes its result
    // on.
    const all = settleAll([async () => true, () => slow.promise]).then((ok) => ((done = true), ok));
    await flush();
    // The first load has long finished by now, so a false here shows that the batch is waiting for
    // the slow one.
    expect(done).toBe(false);
    slow.resolve(true);
    expect(await all).toBe(true);
    // A load that resolves to false and one that rejects both turn the result false; the rejection
    // does not escape to the caller.
    expect(await settleAll([async () => true, async () => false])).toBe(false);
    expect(await settleAll([async () => true, () => Promise.reject(new Error("x"))])).toBe(false);
  });
});

describe("monitoring panel", () => {
  function setup() {
    // Open requests by endpoint name, in the order they were made. A queue appears only with the
    // first call to its endpoint.
    const pending: Record<string, ReturnType<typeof deferred<unknown>>[]> = {};
    const call = (name: string) =>
      vi.fn(() => {
        const d = deferred<unknown>();
        (pending[name] ??= []).push(d);
        return d.promise as Promise<never>;
      });
    const api = {
      findChushiData: call("findChushiData"),
      getQuxian: call("getQuxian"),
      getQuxianRadiation: call("getQuxianRadiation"),
      getQuxianSoil: call("getQuxianSoil"),
      getShengzhangqi: call("getShengzhangqi"),
      getYujing: call("getYujing"),
      getShijing: call("getShijing"),
      getZwBGP: call("getZwBGP"),
    };
    // Starts with no town or crop chosen and `nzzw` at -1. The panel writes its choices back into
    // this object, so the tests read them from here.
    const user = reactive({
      jd_ids: [
        { townid: "430121001000", townname: "甲镇" },
        { townid: "430121002000", townname: "乙镇" },
      ],
      zw_ids: [{ id: "99", label: "水稻" }],
      nc_seltown: "",
      nc_selzw: "",
      nzzw: -1 as string | number,
      islogin: true,
      userid: "7",
      cityId: () => "430100000000",
      countyId: () => "430121000000",
      countyName: () => "长沙县",
    });
    const deps: StationDeps = {
      api,
      user,
      fileRoot: "http://f/wnfiles/",
      loadArticles: vi.fn(async () => true),
      toast: vi.fn(),
      emitLoadZhuanjia: vi.fn(),
    };
    const station = createStation(deps);
    // Takes the oldest request still queued for the endpoint, answers it and waits for the panel
    // to react. It throws when nothing is queued, so it also proves that the request was made.
    const answerLast = async (name: string, body: Record<string, unknown>) => {
      pending[name].shift()!.resolve(answer(body));
      await flush();
    };
    return { station, user, api, deps, pending, answerLast };
  }

  it("chooses the first followed town and crop and shows the rice readings with the caption", async () => {
    const { station, user, answerLast } = setup();
    // Nothing was chosen before, so the first entry of each followed list is taken and written to
    // the user.
    station.reflashtop();
    expect(user.nc_seltown).toBe("430121001000");
    expect(user.nzzw).toBe("99");
    expect(station.state.sjvalues.map((d) => d.label)).toContain("冠层湿度");
    await answerLast("findChushiData", { code: 200, data: { sid: "Q1", qw: 12.3, szqid: "G1", sdsd: 80 } });
    // The caption joins the county name, the town name and the station id from the reply.
    expect(station.state.zdtxt).toBe("长沙县甲镇(Q1)实况");
    await answerLast("getQuxianSoil", { code: 200, data: [{ srhu: 20 }, { srhu: 130 }] });
    // The 130 in the second row shows as 100, because the soil moisture is capped there.
    expect(station.state.skmodel.trsd).toBe(100);
  });

  it("keeps the growth stage and the warning as answered for the field advice", async () => {
    const { station, answerLast } = setup();
    station.mount();
    station.reflashtop();
    // Three states are kept apart: undefined while no answer is in, an object once there is one,
    // and null when the answer came without data.
    expect([station.state.stage, station.state.warning]).toEqual([undefined, undefined]);
    await answerLast("getYujing", {
      code: 200,
      data: { earlyName: "暴雨红色预警", earlyContent: "…", earlyLevel: "红色" },
    });
    expect(station.state.warning).toEqual({ earlyName: "暴雨红色预警", earlyContent: "…", earlyLevel: "红色" });
    // The reply's `szqid` comes before the growth stage is answered, so the order of these two
    // steps matters.
    await answerLast("findChushiData", { code: 200, data: { sid: "Q1", qw: 20, szqid: "G1" } });
    await answerLast("getShengzhangqi", { code: 200, zwname: "早稻", stagename: "分蘖" });
    expect(station.state.stage).toEqual({ zwname: "早稻", stagename: "分蘖" });
    station.confirmzw({ id: "98", label: "油菜" });
    // The old crop's stage goes at once, before the new crop's reply, so advice cannot be built on
    // the wrong crop.
    expect(station.state.stage).toBeUndefined();
    await answerLast("getShengzhangqi", { code: 200 });
    expect(station.state.stage).toBeNull();
    // Not awaited, because the load cannot finish until the next line answers it.
    void station.loadYujing();
    await answerLast("getYujing", { code: 200 });
    expect(station.state.warning).toBeNull();
  });

  it("clears the old town's readings on a town change and drops the late answer of the old town", async () => {
    const { station, user, answerLast, pending } = setup();
    station.reflashtop();
    station.confirmtwon({ townid: "430121002000", townname: "乙镇" });
    // Checked before any reply, so the readings must be cleared in the town change itself.
    expect(station.state.skmodel).toEqual({ qw: "" });
    expect(user.nc_seltown).toBe("430121002000");
    // The first town's answer arrives last and must not show under 乙镇.
    const [first, second] = pending.findChushiData;
    // The newer town is answered first and applied, then the older town's reply arrives with a
    // different station id and temperature; Q2 has to stay.
    second.resolve(answer({ code: 200, data: { sid: "Q2", qw: 5 } }));
    await flush();
    first.resolve(answer({ code: 200, data: { sid: "Q1", qw: 30 } }));
    await flush();
    expect(station.state.skmodel.sid).toBe("Q2");
    expect(station.state.zdtxt).toBe("长沙县乙镇(Q2)实况");
    // A new town without data shows no readings at all.
    station.confirmtwon({ townid: "430121001000", townname: "甲镇" });
    await answerLast("findChushiData", { code: 200 });
    expect(station.state.skmodel.sid).toBeUndefined();
  });

  it("keeps only the chart of the reading tapped last", async () => {
    const { station, pending } = setup();
    // Set by hand, so a chart can be tapped without loading a station first.
    station.state.skmodel = { qw: 1, sid: "Q1" };
    // Both taps ask the same endpoint, so only the order of the requests tells their replies
    // apart.
    station.selitme("pre1", "降水", 0);
    station.selitme("dw10", "地温10cm", 8);
    expect(pending.getQuxian[1].promise).toBeDefined();
    pending.getQuxian[1].resolve(
      answer({ code: 200, rows: [{ DW5: 1, DW10: 2, DW20: 3, D_DATETIME: "2026-03-05 02:00:00" }] }),
    );
    await flush();
    // Applied, this late rainfall reply would replace the ground temperatures with its own chart.
    pending.getQuxian[0].resolve(answer({ code: 200, rows: [{ PRE1: 9, D_DATETIME: "2026-03-05 02:00:00" }] }));
    await flush();
    // One row of ground temperatures gives three points, one for each depth, with the deepest
    // first, though only the 10 cm reading was tapped.
    expect(station.state.localdata.map((p) => p.group)).toEqual(["地温20cm", "地温10cm", "地温5cm"]);
    expect(station.state.quxianlabel).toBe("地温10cm");
  });

  // The second row is a successful reply without data, which must show the "no warning" texts
  // instead of staying blank.
  it.each([
    [{ code: 200, data: { earlyName: "暴雨蓝色预警", earlyContent: "注意" } }, "暴雨蓝色预警", "注意"],
    [{ code: 200 }, "无预警", "暂无预警"],
  ])("shows the warning of %j", async (body, title, content) => {
    const { station, answerLast } = setup();
    void station.loadYujing();
    await answerLast("getYujing", body);
    expect([station.state.yjtitle, station.state.yjcontent]).toEqual([title, content]);
  });

  it("says so when the station has no live picture, and opens the picture when it has one", async () => {
    const { station, deps, answerLast } = setup();
    // Gives the panel a station id without going through a full load.
    station.state.skmodel = { qw: 1, qsid: "S1" };
    void station.showshijingfc();
    await answerLast("getShijing", { code: 200 });
    expect(deps.toast).toHaveBeenCalledWith("该站暂无实景！");
    void station.showshijingfc();
    await answerLast("getShijing", { code: 200, data: { burl: "static/shijing/S1/1.png" } });
    // The file root ends in a slash and the reply's path has no leading one, so the two join
    // directly.
    expect(station.state.sjimg).toBe("http://f/wnfiles/static/shijing/S1/1.png");
    expect(station.state.showshijing).toBe(true);
  });

  it("shows the earlier choice when the panel is created again within the run", () => {
    const { station, user } = setup();
    // Stands for a choice left by an earlier panel. It is set before `reflashtop`, which must keep
    // it and not fall back to the first town.
    user.nc_seltown = "430121002000";
    user.nc_selzw = "99";
    station.reflashtop();
    expect(station.state.seltownname).toBe("乙镇");
    // Restoring the choice must not narrow the picker: both followed towns are still offered.
    expect(station.state.twcloums).toHaveLength(2);
    expect(station.state.selzwname).toBe("水稻");
  });
});
