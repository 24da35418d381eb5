/*
 * Fills in and submits the feedback screen against a mocked API, covering the length rule,
 * success, both kinds of failure and a signed-out user. Each test starts with a frozen clock and
 * an API that accepts, so the time sent and the delayed return can be checked exactly.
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
  type,
  userStore,
} from "../../login/testkit";
import Feedback from "./feedback.vue";

vi.mock("@/platform", async () => (await import("../../login/testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("../../login/testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("../../login/testkit")).userModule);

beforeEach(() => {
  resetKit();
  // Only these three are faked; other scheduling stays real, so awaiting the screen's rendering
  // does not depend on the test moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Months count from 0, so 4 is May and the text sent reads 2026-05-06 07:08:09.
  vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 9));
  api.addFankui.mockResolvedValue(OK());
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("feedback", () => {
  it("refuses two characters with the rule under the box and 校验失败", async () => {
    signIn();
    const w = await openScreen(Feedback);
    expect(p.setNavigationBarTitle).toHaveBeenCalledWith({ title: "意见反馈" });
    await type(w, "不低于3个字", "好用");
    expect(w.find(".van-field__error-message").text()).toBe("不低于3个字");
    await tap(w, "提交");
    expect(toasts()).toEqual(["校验失败"]);
    expect(api.addFankui).not.toHaveBeenCalled();
  });

  it("sends three characters with the phone's time and goes back a second later", async () => {
    signIn();
    const w = await openScreen(Feedback);
    await type(w, "不低于3个字", "很好用");
    await tap(w, "提交");
    expect(api.addFankui).toHaveBeenCalledWith("很好用", "2026-05-06 07:08:09");
    expect(toasts()).toEqual(["反馈成功！"]);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.navigateBack).toHaveBeenCalledOnce();
  });

  it.each([
    ["a refusal", () => api.addFankui.mockResolvedValue(answer({ code: 500 })), "反馈失败"],
    ["no answer", () => api.addFankui.mockRejectedValue(undefined), "网络异常，请稍后重试"],
  ])("%s is told and the screen stays", async (_, arrange, message) => {
    signIn();
    // Runs after beforeEach and so replaces the accepting answer set there.
    arrange();
    const w = await openScreen(Feedback);
    await type(w, "不低于3个字", "很好用");
    await tap(w, "提交");
    expect(toasts()).toEqual([message]);
    // Runs out every pending timer first; otherwise a return that was merely delayed would go
    // unnoticed.
    await vi.runAllTimersAsync();
    expect(p.navigateBack).not.toHaveBeenCalled();
  });

  it("asks a signed-out user to sign in first and sends nothing", async () => {
    const w = await openScreen(Feedback);
    await type(w, "不低于3个字", "很好用");
    await tap(w, "提交");
    expect(userStore.checkLogin).toHaveBeenCalledOnce();
    expect(api.addFankui).not.toHaveBeenCalled();
  });
});
