/*
 * Exercises accountScreens with navigation, tab bar, dialogs and the server call all mocked, so
 * each outcome is read from the recorded calls. The first group covers how the account level
 * shapes tab 1 and its badge; the second covers which screen follows each sign-in result. Delayed
 * navigation is tested on fake timers, and the promise-driven tab bar steps on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factories are moved above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const api = vi.hoisted(() => ({ findNoAnswerCount: vi.fn() }));
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/platform/navigation", () => ({ reLaunch: vi.fn(), switchTab: vi.fn() }));
// setTabBarItem has to return a promise, as the code under test chains then or catch onto it.
vi.mock("@/platform/tabbar", () => ({
  setTabBarItem: vi.fn(() => Promise.resolve()),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}));
vi.mock("@/platform/feedback", () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
}));

import { hideLoading, showModal, toast } from "@/platform/feedback";
import { reLaunch, switchTab } from "@/platform/navigation";
import { removeTabBarBadge, setTabBarBadge, setTabBarItem } from "@/platform/tabbar";
import { accountScreens } from "./accountScreens";

// Clears recorded calls only; the implementations given in the factories, such as the resolved
// setTabBarItem, stay in place.
beforeEach(() => vi.clearAllMocks());
// Restores real time even when a fake-timer test fails, or the waits in other tests would hang.
afterEach(() => void vi.useRealTimers());

describe("the tab bar of an account", () => {
  it("an expert gets the 专家 tab, the workspace and the waiting count as its badge", async () => {
    api.findNoAnswerCount.mockResolvedValue({ ok: () => true, data: 3 });
    accountScreens.showAccountTabs("zj", "9", true);
    expect(api.findNoAnswerCount).toHaveBeenCalledWith({ peopleId: "9" });
    expect(setTabBarItem).toHaveBeenCalledWith(
      expect.objectContaining({ index: 1, text: "专家", pagePath: "/pages/zhuanjia/index" }),
    );
    // showAccountTabs returns before its promises settle, so the badge and the tab switch have to
    // be waited for.
    await vi.waitFor(() => expect(setTabBarBadge).toHaveBeenCalledWith({ index: 1, text: "3" }));
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledWith("/pages/zhuanjia/index"));
  });

  it.each([["0"], [0], [undefined]])("a waiting count of %j shows no badge", async (data) => {
    api.findNoAnswerCount.mockResolvedValue({ ok: () => true, data });
    accountScreens.showAccountTabs("zj", "9", false);
    // One timer turn lets the pending promise callbacks run first; without it the negative checks
    // below would pass before anything could happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(setTabBarBadge).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it("anybody else gets the farm back, without a badge", () => {
    accountScreens.showAccountTabs("yh", "9", true);
    expect(removeTabBarBadge).toHaveBeenCalledWith({ index: 1 });
    expect(setTabBarItem).toHaveBeenCalledWith(
      expect.objectContaining({ index: 1, text: "农场", pagePath: "/pages/nongzhuang/index" }),
    );
    expect(api.findNoAnswerCount).not.toHaveBeenCalled();
  });
});

describe("where the sign-in leads", () => {
  it("an automatic sign-in goes home 200 ms after it succeeded", () => {
    vi.useFakeTimers();
    accountScreens.autoLoginEnded(true);
    expect(hideLoading).toHaveBeenCalled();
    // Stepping to 199 ms and then one more proves the exact delay, not just that the switch
    // happens eventually.
    vi.advanceTimersByTime(199);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith("/pages/index/index");
  });

  it("a failed one says the session expired and opens the login screen a second later", () => {
    vi.useFakeTimers();
    accountScreens.autoLoginEnded(false);
    expect(toast).toHaveBeenCalledWith("会话过期，请重新登录！");
    vi.advanceTimersByTime(999);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith("/pages/login/login");
  });

  it.each([
    [true, true],
    [false, false],
  ])("the sign-in dialog answered %s opens the login screen: %s", async (confirm, opened) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm });
    expect(await accountScreens.askToSignIn()).toBe(opened);
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: "未登录", content: "您未登录，需要登录后才能继续，确定登陆吗？" }),
    );
    // Comparing the whole call list also catches a second or unwanted navigation.
    expect(vi.mocked(reLaunch).mock.calls).toEqual(opened ? [["/pages/login/login"]] : []);
  });

  it("nothing saved opens the registration screen; sign-out the login screen", () => {
    accountScreens.noSavedSignIn();
    accountScreens.signedOut();
    expect(vi.mocked(reLaunch).mock.calls).toEqual([["/pages/login/register"], ["/pages/login/login"]]);
  });
});
