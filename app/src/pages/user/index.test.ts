/*
 * Drives the user centre the way a user would: it opens the page, taps entries by their visible
 * text, and checks the navigation, dialogs, toasts and API calls that follow. Platform, API and
 * stores all come from the shared login test kit, which beforeEach resets before giving default
 * answers for the counts and the warning messages. signIn has to run before openScreen, since a
 * page opened without it shows the signed-out state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  OK,
  answer,
  api,
  openScreen,
  platformModule as p,
  resetKit,
  signIn,
  tap,
  toasts,
  userStore,
} from "../login/testkit";
import UserCentre from "./index.vue";

// The factories import the kit dynamically because they are moved above the static imports. Both
// ways reach the same module instance, so the page calls the very mocks that the tests inspect.
vi.mock("@/platform", async () => (await import("../login/testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("../login/testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("../login/testkit")).userModule);
vi.mock("@/store/app", async () => (await import("../login/testkit")).appModule);

// The defaults follow the reset so that it cannot undo them; a test that needs another answer sets
// it before opening the page.
beforeEach(() => {
  resetKit();
  api.findUserTypes.mockResolvedValue(answer({ code: 200, data: { dynamicCount: 3, goodCount: 1, queCount: 7 } }));
  api.findYujingSms.mockResolvedValue(answer({ code: 200, data: { enabled: "0", phone: "138****0001" } }));
});
afterEach(() => (document.body.innerHTML = ""));

/**
 * Titles come in page order, so comparing the whole list also catches a moved or an unexpected
 * entry.
 */
const cellTitles = (w: Awaited<ReturnType<typeof openScreen>>) =>
  w.findAll(".van-cell__title > span").map((c) => c.text());

describe("user centre", () => {
  it("offers a signed-out user the sign-in and the general entries only", async () => {
    const w = await openScreen(UserCentre);
    expect(w.text()).toContain("点击登录");
    expect(w.text()).toContain("获取更多农业咨询");
    expect(cellTitles(w)).toEqual(["反馈意见", "清除缓存", "关于Harvela", "版本"]);
    expect(w.text()).not.toContain("退出登录");
    expect(w.text()).not.toContain("我的收藏");
    // The counts belong to a user, so nothing is requested while nobody is signed in.
    expect(api.findUserTypes).not.toHaveBeenCalled();
    await tap(w, "点击登录");
    expect(p.navigateTo).toHaveBeenCalledWith("/pages/login/login");
  });

  // States "1" and "2" read the same; only "0" invites the user to apply.
  it.each([
    ["0", "申请认证"],
    ["1", "已认证"],
    ["2", "已认证"],
  ])("a user whose state is %s reads %s", async (state, line) => {
    signIn({ state });
    const w = await openScreen(UserCentre);
    expect(w.text()).toContain("13800000001");
    expect(w.text()).toContain(line);
    expect(cellTitles(w)).toEqual(["系统设置", "字体大小", "预警短信", "反馈意见", "清除缓存", "关于Harvela", "版本"]);
  });

  it("shows the counts once they arrive and hands on the numbers shown", async () => {
    signIn();
    const w = await openScreen(UserCentre);
    expect(w.findAll(".count .num").map((n) => n.text())).toEqual(["3", "1", "7"]);
    await tap(w, "视频");
    // The address carries the counts already on screen, 3, 1 and 7, in the order they are shown.
    expect(p.navigateTo).toHaveBeenCalledWith(
      "/pages/user/detailview/yifabu?_index=2&_dtcount=3&_hzcount=1&_wtcount=7",
    );
    await tap(w, "我的点赞");
    expect(p.navigateTo).toHaveBeenCalledWith("/pages/user/detailview/morepage?_index=2");
  });

  it("keeps the counts at 0 when they cannot be had", async () => {
    signIn();
    // The rejection carries no error object, so the page has to cope without reading anything from
    // the reason.
    api.findUserTypes.mockRejectedValue(undefined);
    const w = await openScreen(UserCentre);
    expect(w.findAll(".count .num").map((n) => n.text())).toEqual(["0", "0", "0"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("clearing the storage (confirmed: %s)", async (confirm, cleared) => {
    p.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    const w = await openScreen(UserCentre);
    await tap(w, "清除缓存");
    expect(p.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: "提示", content: "确定清除缓存吗?", confirmText: "立即清除" }),
    );
    // Cancelling must leave the storage untouched and also say nothing.
    expect(p.clearStorageSync).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(toasts()).toEqual(cleared ? ["清除成功"] : []);
  });

  describe("closing the account", () => {
    // No dialog answer is set here, so the kit's default has to be a confirmation; the cancelling
    // test overrides it.
    it("signs the closed account out and goes to registration", async () => {
      signIn();
      api.zhuxiao.mockResolvedValue(OK());
      const w = await openScreen(UserCentre);
      await tap(w, "注销账号");
      expect(p.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ title: "确认注销当前账号吗？", confirmColor: "#d81e06" }),
      );
      // The warning is checked phrase by phrase, so its wording may change as long as these three
      // consequences stay in it.
      const said = String((p.showModal.mock.calls as unknown as [{ content: string }][])[0][0].content);
      for (const loss of ["已注销用户", "无法再登录", "可以重新注册"]) expect(said).toContain(loss);
      expect(api.zhuxiao).toHaveBeenCalledWith({ id: "1000000000000000001" });
      expect(toasts()).toEqual(["注销成功！"]);
      expect(userStore.mutations.logout).toHaveBeenCalledOnce();
      expect(p.reLaunch).toHaveBeenCalledWith("/pages/login/register");
    });

    // A refusal shows the server's own message, while a missing answer gets the general network
    // text. In both cases the account may still exist, so the local sign-in has to stay.
    it.each([
      [
        "a refusal",
        () => api.zhuxiao.mockResolvedValue(answer({ code: 500, msg: "注销失败，请稍后再试" })),
        "注销失败，请稍后再试",
      ],
      ["no answer", () => api.zhuxiao.mockRejectedValue(undefined), "网络异常，请稍后重试"],
    ])("%s keeps the user signed in here with a failure toast", async (_, arrange, message) => {
      signIn();
      arrange();
      const w = await openScreen(UserCentre);
      await tap(w, "注销账号");
      expect(toasts()).toEqual([message]);
      expect(userStore.mutations.logout).not.toHaveBeenCalled();
      expect(p.reLaunch).not.toHaveBeenCalled();
    });

    it("does nothing when cancelled", async () => {
      signIn();
      p.showModal.mockResolvedValue({ confirm: false, cancel: true });
      const w = await openScreen(UserCentre);
      await tap(w, "注销账号");
      expect(api.zhuxiao).not.toHaveBeenCalled();
    });
  });

  it("signs out after confirming", async () => {
    signIn();
    const w = await openScreen(UserCentre);
    await tap(w, "退出登录");
    expect(p.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: "确认退出吗？" }));
    // An ordinary sign-out goes through the store's logout, whereas closing the account calls
    // mutations.logout.
    expect(userStore.logout).toHaveBeenCalledOnce();
  });

  describe("version check", () => {
    // Packages come from our own hosts only: by default the host that serves the app.
    const OWN_PACKAGE = `https://${location.hostname}/harvela.apk`;

    it("off Android says it is the latest without asking", async () => {
      const w = await openScreen(UserCentre);
      await tap(w, "版本");
      expect(toasts()).toEqual(["已是最新版本"]);
      expect(api.findUpgradeApp).not.toHaveBeenCalled();
    });

    // A missing isUpdate counts as no update, like "0". The number 1 is used here and the text "1"
    // in the next test, so both forms have to be understood.
    it.each([
      [{ isUpdate: "0" }, false],
      [{}, false],
      [{ isUpdate: 1, updateDescription: "新版本", apkUrl: OWN_PACKAGE }, true],
    ])("on Android with %j offers the package: %s", async (reply, offered) => {
      p.getSystemInfo.mockResolvedValue({ platform: "android" });
      // The reply's fields sit beside code at the top level of the answer, not under data as the
      // counts do.
      api.findUpgradeApp.mockResolvedValue(answer({ code: 200, ...reply }));
      const w = await openScreen(UserCentre);
      await tap(w, "版本");
      expect(api.findUpgradeApp).toHaveBeenCalledWith({
        appid: expect.any(String),
        minVersion: 510,
        platform: "android",
      });
      if (offered) {
        // The options are compared in full, including showCancel: false, which leaves the user no
        // cancel button.
        expect(p.showModal).toHaveBeenCalledWith({
          title: "下载更新提示",
          content: "新版本",
          showCancel: false,
          confirmText: "确定",
        });
        expect(p.openURL).toHaveBeenCalledWith(OWN_PACKAGE);
      } else {
        expect(toasts()).toEqual(["已是最新版本"]);
      }
    });

    // Each address breaks the rule in its own way: a script instead of a web address, https on
    // another host, and the app's own host over plain http. Both the scheme and the host have to
    // match before a package is opened.
    it.each(["javascript:alert(1)", "https://example.org/harvela.apk", OWN_PACKAGE.replace("https:", "http:")])(
      "opens no package from %s",
      async (apkUrl) => {
        p.getSystemInfo.mockResolvedValue({ platform: "android" });
        api.findUpgradeApp.mockResolvedValue(answer({ code: 200, isUpdate: "1", apkUrl }));
        const w = await openScreen(UserCentre);
        await tap(w, "版本");
        // The dialog still appears, which shows that the update was recognised and that the
        // address alone kept the package from opening.
        expect(p.showModal).toHaveBeenCalled();
        expect(p.openURL).not.toHaveBeenCalled();
      },
    );
  });
});
