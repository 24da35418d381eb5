/*
 * Mounts the profile page with the platform, the API and the user store replaced by mocks, while
 * the outbox stays real and runs over the mocked API. A test fills the store with signedIn, lets
 * open mount the page and run its load hooks, then calls the page's own methods and checks the
 * request sent, the store and the toasts. The mocks and the hook list are shared by the tests, so
 * beforeEach clears them and sets up the outbox again. signedIn has to come before open, because
 * the page gets whatever store is current when it asks.
 */
import { flushPromises, mount } from "@vue/test-utils";
import Vant from "vant";
import { reactive } from "vue";
import { beforeEach, describe, expect, it, vi } from "vitest";

type Hook = (...args: any[]) => unknown;
const hooks = vi.hoisted(() => ({ load: [] as Hook[] }));
/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports, where an
 * ordinary const would not be initialised yet. compressImage hands back the blob it was given, and
 * registerLocalFile gives a fixed address the upload test can look for.
 */
const p = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  toast: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  chooseImage: vi.fn(),
  compressImage: vi.fn(async (b: Blob) => b),
  registerLocalFile: vi.fn(() => "blob:local"),
}));
// onLoad only collects the page's hooks; open runs them later, in place of the platform.
vi.mock("@/platform", () => ({ ...p, onLoad: (fn: Hook) => void hooks.load.push(fn) }));

const api = vi.hoisted(() => ({ updateUserinfo: vi.fn(), findIndexListToFenlei: vi.fn(), uploadfile: vi.fn() }));
vi.mock("@/utils/api", () => ({ api }));

/**
 * A holder instead of the store itself: useUserStore reads value at each call, so signedIn can put
 * in a fresh store for every test.
 */
const store = vi.hoisted(() => ({ value: null as any }));
vi.mock("@/store/user", () => ({ useUserStore: () => store.value }));

import { outbox } from "@/offline/outbox";
import { outboxOverApi } from "@/offline/testing";
import Myinfo from "./myinfo.vue";

/**
 * ok() holds for code 200 alone, so answer(400) and answer(500) both count as refusals.
 */
const answer = (code: number, msg = "") => ({ code, msg, ok: () => code === 200 });

/**
 * Entries of over are spread last and replace the defaults: { puLevel: "zj" } turns the farmer
 * into an expert and keeps the rest.
 */
function signedIn(over: Record<string, unknown> = {}) {
  const user = reactive({
    _id: "1000000000000000001",
    nickname: "张大田",
    peoplePhone: "13800000001",
    avatar: "",
    puLevel: "yh",
    puLevelName: "用户",
    puUnit: "",
    fieldName: "",
    provinceId: "430000000000",
    provinceName: "湖南省",
    cityId: "430100000000",
    cityName: "长沙市",
    countyId: "430121000000",
    countyName: "长沙县",
    townIds: "430121001000",
    townNames: "星沙街道",
    zwids: "1",
    puCrop: "水稻",
    ...over,
  });
  // The crop, town and farm panel values start filled, so a test that expects them empty proves
  // they were cleared.
  store.value = reactive({
    user,
    us_mr_zw: "水稻",
    zw_ids: [{ id: "1", label: "水稻" }],
    jd_ids: [{ townid: "430121001000", townname: "星沙街道" }],
    nc_seltown: "430121001000",
    nc_selzw: "1",
    sel_zj_diqu_name: "长沙县",
    mutations: { saveMeUser: vi.fn(), saveloginst: vi.fn(), restUser: vi.fn() },
  });
  return store.value;
}

/**
 * Mounting comes first because the page registers its load hooks while it is set up. The final
 * flush lets promises started without an await settle before the test looks.
 */
async function open() {
  const w = mount(Myinfo, { global: { plugins: [Vant] } });
  for (const fn of hooks.load) await fn({});
  await flushPromises();
  return w;
}

beforeEach(async () => {
  vi.clearAllMocks();
  // Without this, open would also run the hooks of pages mounted by earlier tests.
  hooks.load.length = 0;
  await outboxOverApi(api, () => "1000000000000000001");
  api.findIndexListToFenlei.mockResolvedValue({ ...answer(200), data: [] });
});

describe("profile editing", () => {
  it.each([
    ["a farmer", "yh", ["所在地区", "基地乡镇", "关注作物", "用户类型", "农庄图片"], ["工作单位"]],
    ["an expert", "zj", ["所在地区", "工作单位", "擅长领域", "用户类型"], ["基地乡镇", "关注作物", "农庄图片"]],
  ])("shows %s the rows of the level", async (_who, puLevel, shown, hidden) => {
    signedIn({ puLevel });
    const text = (await open()).text();
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
  });

  // Empty parts are dropped together with their dash: without a county, province and city remain
  // as "湖南省-长沙市".
  it.each([
    [{ cityName: "", countyName: "" }, "湖南省"],
    [{ countyName: "" }, "湖南省-长沙市"],
    [{}, "湖南省-长沙市-长沙县"],
  ])("writes the region %o as %s", async (over, shown) => {
    signedIn(over);
    expect((await open()).text()).toContain(shown);
  });

  it("renames, without surrounding spaces, only once the server took the name, and says why it did not", async () => {
    const s = signedIn();
    const w = await open();
    const vm = w.vm as any;
    vm.newname = "";
    // This message exists only in the mocked answer, so seeing it in the toast shows that the
    // server's reason is passed on.
    api.updateUserinfo.mockResolvedValueOnce(answer(400, "昵称须为1到32个字"));
    await vm.changeusername();
    expect(p.toast).toHaveBeenCalledWith("昵称须为1到32个字");
    expect(s.user.nickname).toBe("张大田");
    expect(s.mutations.saveMeUser).not.toHaveBeenCalled();

    vm.newname = " 田哥  ";
    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await vm.changeusername();
    // The surrounding spaces are gone before the name is sent, so server and store get the same
    // "田哥".
    expect(api.updateUserinfo).toHaveBeenLastCalledWith({ peopleId: s.user._id, peopleName: "田哥" });
    expect(s.user.nickname).toBe("田哥");
    expect(vm.newname).toBe("");
    expect(s.mutations.saveMeUser).toHaveBeenCalled();
    expect(p.toast).toHaveBeenLastCalledWith("修改成功！");
  });

  it("shows a change that got no answer at once and keeps it in the outbox", async () => {
    const s = signedIn();
    const vm = (await open()).vm as any;
    // A rejected call means no answer came, unlike answer(400), which is a refusal. The outbox
    // then keeps the change, sendProfile returns "queued", and the page shows the new crops
    // without waiting.
    api.updateUserinfo.mockRejectedValueOnce(new Error("offline"));
    await vm.conmitFenlei(["3", "2"], ["辣椒", "油菜"]);
    expect(s.user.puCrop).toBe("辣椒,油菜");
    expect(vm.userInfo.disfenlei).toBe("辣椒,油菜");
    expect(p.toast).toHaveBeenCalledWith("网络异常，已保存，联网后自动发送");
    // The text comes from changeText, which finds puCrop among the changes and puts its label
    // before the names.
    expect(outbox.items).toMatchObject([
      { op: "updateUserinfo", kind: "profile", text: "关注作物：辣椒,油菜", state: "waiting" },
    ]);
  });

  it("rebuilds the crops in chosen order once saved", async () => {
    const s = signedIn();
    const vm = (await open()).vm as any;
    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    // Ids and names are paired by position, "3" with "辣椒" and "2" with "油菜", and are not sorted by
    // id.
    await vm.conmitFenlei(["3", "2"], ["辣椒", "油菜"]);
    expect(api.updateUserinfo).toHaveBeenLastCalledWith({ peopleId: s.user._id, zwids: "3,2", puCrop: "辣椒,油菜" });
    expect(s.zw_ids).toEqual([
      { label: "辣椒", id: "3" },
      { label: "油菜", id: "2" },
    ]);
    expect(s.nc_selzw).toBe("");
    expect(vm.userInfo.disfenlei).toBe("辣椒,油菜");
  });

  it("saves towns, empties the farm panel's town and keeps the order", async () => {
    const s = signedIn();
    const vm = (await open()).vm as any;
    // The page's columns match what townGroups builds: one group for the registered county, with
    // pid "0" at the top.
    expect(vm.towncolumns[0]).toMatchObject({ id: "430121000000", pid: "0", label: "长沙县" });
    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await vm.conmitTwon(["430121002000", "430121001000"], ["泉塘街道", "星沙街道"]);
    expect(s.user).toMatchObject({ townIds: "430121002000,430121001000", townNames: "泉塘街道,星沙街道" });
    // The town chosen first stays first, although its id is the higher one.
    expect(s.jd_ids[0]).toEqual({ townid: "430121002000", townname: "泉塘街道" });
    expect(s.nc_seltown).toBe("");
  });

  it("a new region clears towns and crops everywhere, only after the server took it", async () => {
    const s = signedIn();
    const vm = (await open()).vm as any;
    const chosen = [
      { text: "湖南省", value: "430000000000" },
      { text: "株洲市", value: "430200000000" },
      { text: "攸县", value: "430223000000" },
    ];
    // The same choice is made twice, refused and then accepted, so the server's answer alone
    // explains the difference in the store.
    api.updateUserinfo.mockResolvedValueOnce(answer(500));
    await vm.seldiqu({ selectedOptions: chosen });
    expect(s.user.countyId).toBe("430121000000");
    expect(s.jd_ids).toHaveLength(1);

    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await vm.seldiqu({ selectedOptions: chosen });
    // Towns and crops belong to the old county, so they are emptied in the same request that sets
    // the new region.
    expect(api.updateUserinfo).toHaveBeenLastCalledWith({
      peopleId: s.user._id,
      provinceId: "430000000000",
      provinceName: "湖南省",
      cityId: "430200000000",
      cityName: "株洲市",
      countyId: "430223000000",
      countyName: "攸县",
      puCrop: "",
      zwids: "",
      townIds: "",
      townNames: "",
    });
    expect(s.user).toMatchObject({ countyId: "430223000000", countyName: "攸县", townIds: "", zwids: "", puCrop: "" });
    expect([s.zw_ids, s.jd_ids, s.us_mr_zw, s.nc_seltown, s.sel_zj_diqu_name]).toEqual([[], [], "", "", "攸县"]);
    expect(s.mutations.saveloginst).toHaveBeenCalled();
    // The town choices follow the new county at once, without the page being opened again.
    expect(vm.towncolumns[0]).toMatchObject({ id: "430223000000", label: "攸县" });
    expect(vm.seltowns).toEqual([]);
  });

  it("uploads the avatar compressed, and takes it only after both calls succeed", async () => {
    const s = signedIn();
    const vm = (await open()).vm as any;
    const file = new Blob(["x"], { type: "image/jpeg" });
    p.chooseImage.mockResolvedValue({ tempFiles: [file], tempFilePaths: ["blob:x"] });

    // The body arrives as JSON text and the HTTP status is 200 even for a refusal, so the code and
    // result inside the body have to decide.
    api.uploadfile.mockResolvedValueOnce({
      data: JSON.stringify({ code: 500, result: false, msg: "文件类型不允许" }),
      statusCode: 200,
      index: 0,
    });
    await vm.chooseAvatar();
    expect(p.toast).toHaveBeenCalledWith("文件类型不允许");
    // A refused upload ends the change before the profile call, so the record never gets a picture
    // address that was not stored.
    expect(api.updateUserinfo).not.toHaveBeenCalled();

    api.uploadfile.mockResolvedValueOnce({
      data: JSON.stringify({ code: 200, result: true, data: "http://f/a.jpg" }),
      statusCode: 200,
      index: 0,
    });
    api.updateUserinfo.mockResolvedValueOnce(answer(200));
    await vm.chooseAvatar();
    expect(p.compressImage).toHaveBeenCalledWith(file, expect.anything());
    // "blob:local" is what registerLocalFile returned, so the upload takes the registered picture
    // and not the "blob:x" path of the chooser.
    expect(api.uploadfile).toHaveBeenLastCalledWith(
      { uploadPath: "/cms/content/editor", rename: "true", appId: "true" },
      "blob:local",
      0,
    );
    expect(api.updateUserinfo).toHaveBeenLastCalledWith({ peopleId: s.user._id, puIcon: "http://f/a.jpg" });
    expect(s.user.avatar).toBe("http://f/a.jpg");
  });
});
