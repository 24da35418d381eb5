/*
 * Tests the town choice, the crop choice and the crop picture upload against fakes defined here.
 * signedIn builds the user store and has to run before open, which mounts a screen and then runs
 * the load hooks it registered. The tests mostly call the screens' handlers through w.vm and
 * compare the store, the toasts and the navigation afterwards. Server answers are largely queued
 * one call at a time, so one test can go through a refused save and then an accepted one on the
 * same screen.
 */
import { flushPromises, mount } from "@vue/test-utils";
import Vant from "vant";
import { reactive, type Component } from "vue";
import { beforeEach, describe, expect, it, vi } from "vitest";

type Hook = (...args: any[]) => unknown;
/**
 * vi.mock factories run before ordinary constants of this module are initialised, so whatever they
 * use is created through vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => unknown)[] }));
const p = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  toast: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  chooseImage: vi.fn(),
}));
// onLoad only collects the callback; open runs it later with the query a test chooses.
vi.mock("@/platform", () => ({ ...p, onLoad: (fn: Hook) => void hooks.load.push(fn) }));

const api = vi.hoisted(() => ({
  updateUserinfo: vi.fn(),
  findIndexListToFenlei: vi.fn(),
  getZwBGP: vi.fn(),
  saveZwBGP: vi.fn(),
  uploadfile: vi.fn(),
}));
vi.mock("@/utils/api", () => ({ api }));

/**
 * A holder rather than the store itself: useUserStore reads value at each call, so a screen gets
 * whatever signedIn stored last.
 */
const store = vi.hoisted(() => ({ value: null as any }));
vi.mock("@/store/user", () => ({ useUserStore: () => store.value }));

import Qytown from "./qytown.vue";
import Qysel from "./qysel.vue";
import Nongzhuangsc from "../user/detailview/nongzhuangsc.vue";

/**
 * Carries no msg, so a refusal built here can only lead to the screen's own wording.
 * answer(401).ok() and answer(500).ok() are both false.
 */
const answer = (code: number) => ({ code, ok: () => code === 200 });

/**
 * Fields in over replace the defaults because they are spread last. The same user object sits
 * under user and getters.user, and Vue returns one proxy for one object, so a change made through
 * either path shows in both. userid is copied once and does not follow later changes of _id.
 */
function signedIn(over: Record<string, unknown> = {}) {
  const user = {
    _id: "1000000000000000001",
    provinceId: "430000000000",
    provinceName: "湖南省",
    cityId: "430100000000",
    cityName: "长沙市",
    countyId: "430121000000",
    countyName: "长沙县",
    townIds: "",
    townNames: "",
    zwids: "",
    puCrop: "",
    ...over,
  };
  store.value = reactive({
    user,
    userid: user._id,
    jd_ids: [] as unknown[],
    zw_ids: [] as unknown[],
    sel_zj_diqu_name: "",
    sel_zj_xztype: 0,
    getters: { user, locationinfo: { groupid: "430121000000" } as unknown },
    mutations: { saveMeUser: vi.fn() },
  });
  return store.value;
}

/**
 * The hooks exist only after mounting, because the screen registers them during setup. They are
 * awaited in turn, and flushPromises then lets pending answers and the re-render settle before a
 * test looks at the markup.
 */
async function open(screen: Component, query: Record<string, string> = {}) {
  const w = mount(screen, { global: { plugins: [Vant] } });
  for (const fn of hooks.load) await fn(query);
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Without this, open would also run the hooks of screens mounted by earlier tests.
  hooks.load.length = 0;
});

describe("town choice", () => {
  it("offers the county's towns with the followed ones chosen, and saves only what the server took", async () => {
    // townNames stays empty, so the name on the chosen chip has to be found through the town id.
    const s = signedIn({ townIds: "430121001000" });
    const w = await open(Qytown, { _isnz: "true" });
    expect(w.text()).not.toContain("选择地区");
    expect(w.find(".more-select__chip--on").text()).toBe("星沙街道");

    // First a refusal: the store must stay as it was and the screen must not move on.
    api.updateUserinfo.mockResolvedValueOnce(answer(500));
    await (w.vm as any).conmitTwon(["430121001000", "430121002000"], ["星沙街道", "泉塘街道"]);
    expect(p.toast).toHaveBeenCalledWith("保存失败，请重试");
    expect(s.jd_ids).toEqual([]);
    expect(p.navigateTo).not.toHaveBeenCalled();

    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await (w.vm as any).conmitTwon(["430121001000", "430121002000"], ["星沙街道", "泉塘街道"]);
    // The refused attempt is recorded in the same spy, hence the check of the last call. The
    // server gets ids and names as two comma-joined strings, while the store keeps pairs matched
    // by position: the first id with the first name, the second with the second.
    expect(api.updateUserinfo).toHaveBeenLastCalledWith({
      peopleId: s.user._id,
      townIds: "430121001000,430121002000",
      townNames: "星沙街道,泉塘街道",
    });
    expect(s.jd_ids).toEqual([
      { townid: "430121001000", townname: "星沙街道" },
      { townid: "430121002000", townname: "泉塘街道" },
    ]);
    expect(s.user.townIds).toBe("430121001000,430121002000");
    expect(s.mutations.saveMeUser).toHaveBeenCalled();
    expect(p.navigateTo).toHaveBeenCalledWith("/pages/login/qysel?_isnz=true");
  });

  // Two questions decide the target. Without crops the next step is the crop choice, opened on top
  // when _isnz is "true" and as a restart otherwise. With crops the choice is skipped and the app
  // restarts at the farm page or at the home page.
  it.each([
    [[], "true", "navigateTo", "/pages/login/qysel?_isnz=true"],
    [[], "false", "reLaunch", "/pages/login/qysel?_isnz=false"],
    [[{ id: "1", label: "水稻" }], "true", "reLaunch", "/pages/nongzhuang/index"],
    [[{ id: "1", label: "水稻" }], "false", "reLaunch", "/pages/index/index"],
  ])("skipping with crops %j from the farm tab %s leads on", async (crops, isnz, how, url) => {
    signedIn().zw_ids = crops;
    const w = await open(Qytown, { _isnz: isnz });
    await w.find(".more-select__close").trigger("click");
    expect((p as any)[how]).toHaveBeenCalledWith(url);
  });

  it("without a location asks for the region by hand and keeps the record until the server took it", async () => {
    const s = signedIn({ countyId: "", countyName: "", cityId: "", cityName: "" });
    // Both sources of a county are taken away: the user's own countyId above and the location
    // here.
    s.getters.locationinfo = null;
    const w = await open(Qytown);
    expect(w.text()).toContain("定位失败,请确认您手机是否打开定位!!!");
    expect(w.findAll(".more-select__chip")).toHaveLength(0);

    const vm = w.vm as any;
    // selectedIndexes holds the positions in the order province, city, county. City position 1 is
    // 长沙市, and county position 8 within it is 长沙县, as the saved ids below confirm.
    vm.onRegionChange({ columnIndex: 1, selectedIndexes: [0, 1, 0] });
    vm.onRegionChange({ columnIndex: 2, selectedIndexes: [0, 1, 8] });
    // A rejected call, unlike the answers with a bad code elsewhere, checks that a lost connection
    // also leaves the record unchanged.
    api.updateUserinfo.mockRejectedValueOnce(new Error("offline"));
    await vm.seldiqu();
    expect(s.user.countyId).toBe("");
    expect(p.toast).toHaveBeenCalledWith("重设失败，请重试");

    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await vm.seldiqu();
    await flushPromises();
    expect(api.updateUserinfo).toHaveBeenLastCalledWith(
      expect.objectContaining({
        cityId: "430100000000",
        cityName: "长沙市",
        countyId: "430121000000",
        countyName: "长沙县",
      }),
    );
    expect(s.user.countyName).toBe("长沙县");
    expect(s.sel_zj_diqu_name).toBe("长沙县");
    expect(p.toast).toHaveBeenLastCalledWith("重设成功！");
    // The county chosen by hand offers its towns; the red lines stay.
    expect(w.findAll(".more-select__chip").length).toBeGreaterThan(10);
    expect(w.text()).toContain("定位失败");
  });

  // Position 0 means that nothing is chosen in that column and is saved as an empty id. City 1
  // with county 0 therefore saves 430100000000 and an empty countyId, so a partial choice is
  // accepted.
  it.each([
    [0, 0, { cityId: "", countyId: "" }],
    [1, 0, { cityId: "430100000000", countyId: "" }],
  ])("city position %i and county position %i save %j", async (city, county, saved) => {
    signedIn({ countyId: "" });
    const w = await open(Qytown);
    const vm = w.vm as any;
    vm.onRegionChange({ columnIndex: 1, selectedIndexes: [0, city, 0] });
    vm.onRegionChange({ columnIndex: 2, selectedIndexes: [0, city, county] });
    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await vm.seldiqu();
    expect(api.updateUserinfo).toHaveBeenCalledWith(expect.objectContaining({ provinceId: "430000000000", ...saved }));
  });
});

describe("crop choice", () => {
  it("offers the category tree and keeps the followed crops until the server took them", async () => {
    const s = signedIn();
    // consultationImg is a JSON string holding a list, not a list itself, so the fake keeps it
    // quoted.
    api.findIndexListToFenlei.mockResolvedValue({
      ok: () => true,
      data: [
        {
          id: "1",
          consultationTitle: "粮油",
          children: [{ id: "99", consultationTitle: "水稻", consultationImg: '[{"url":"/static/zixun/qxtb.png"}]' }],
        },
      ],
    });
    const w = await open(Qysel, { _isnz: "true" });
    expect(api.findIndexListToFenlei).toHaveBeenCalledWith({ pageSize: 9999, peopleid: s.userid });
    expect(w.text()).toContain("水稻");

    api.updateUserinfo.mockResolvedValueOnce(answer(401));
    await (w.vm as any).conmitFenlei(["99"], ["水稻"]);
    expect(s.zw_ids).toEqual([]);
    expect(p.reLaunch).not.toHaveBeenCalled();

    // The same choice is sent again, now accepted: only this time may zw_ids and puCrop change.
    // With _isnz "true" the restart goes to the farm page.
    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await (w.vm as any).conmitFenlei(["99"], ["水稻"]);
    expect(s.zw_ids).toEqual([{ id: "99", label: "水稻" }]);
    expect(s.user.puCrop).toBe("水稻");
    expect(p.reLaunch).toHaveBeenCalledWith("/pages/nongzhuang/index");
  });
});

describe("crop picture upload", () => {
  it("asks for a crop first, then says 保存成功！ only when the server saved it", async () => {
    const s = signedIn();
    // The crops are set before the screen opens, and the first entry of vm.tags below leads to
    // zwid "99".
    s.zw_ids = [{ id: "99", label: "水稻" }];
    // The answer holds no picture, so choosing the crop is expected to fall back to the default
    // image. The match below looks only at the end of the path and leaves the part before it open.
    api.getZwBGP.mockResolvedValue({ code: 200, ok: () => true });
    const w = await open(Nongzhuangsc);
    const vm = w.vm as any;
    await vm.save();
    expect(p.toast).toHaveBeenLastCalledWith("请选择作物！");

    await vm.chooseCrop(vm.tags[0]);
    expect(vm.imgimg).toMatch(/static\/images\/putong\.png$/);
    api.saveZwBGP.mockResolvedValueOnce(answer(500));
    await vm.save();
    expect(p.toast).toHaveBeenLastCalledWith("保存失败，请重试");

    api.saveZwBGP.mockResolvedValueOnce(answer(200));
    await vm.save();
    // The picture is sent exactly as the screen shows it, together with the crop chosen above.
    expect(api.saveZwBGP).toHaveBeenLastCalledWith({ zwid: "99", zwUrl: vm.imgimg, usid: s.userid });
    expect(p.toast).toHaveBeenLastCalledWith("保存成功！");
  });
});
