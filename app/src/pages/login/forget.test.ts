/*
 * Drives the password reset screen through its fields and buttons and checks the toasts, the calls
 * and the screen it ends on. One group covers the reset itself, followed by a sign-in with the new
 * password; the other covers asking for a code, with its countdown and the way to registration.
 * Time is faked, so the delayed moves happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { OK, answer, api, openScreen, platformModule as p, resetKit, tap, toasts, type, userStore } from "./testkit";
import Forget from "./forget.vue";

// The kit is imported inside the factory because vi.mock runs before the imports above it have
// been carried out.
vi.mock("@/platform", async () => (await import("./testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("./testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("./testkit")).userModule);
vi.mock("@/store/app", async () => (await import("./testkit")).appModule);

const PHONE = "13912345678";
const NEW = "Harvest@2027";
const RULE = "新密码8-20位，必须包含数字小写字母大写字母以及特殊字符！";

beforeEach(() => {
  resetKit();
  // Only the timers and the date are faked; anything not listed stays real, so flushPromises can
  // still settle.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // By default every call succeeds, and a test replaces just the answer it is about.
  api.checkphone.mockResolvedValue(answer({ code: 200, result: true }));
  api.getCodeRange.mockResolvedValue(OK());
  api.changePassword.mockResolvedValue(OK());
  userStore.login.mockResolvedValue(OK());
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Fields that a test leaves out are typed as empty text, which is how the checks for missing input
 * are reached.
 */
async function form(phone: string, password = "", repeat = "", code = "") {
  const w = await openScreen(Forget);
  await type(w, "请输入手机号码", phone);
  await type(w, "请输入新密码", password);
  await type(w, "请再次输入新密码", repeat);
  await type(w, "请输入验证码", code);
  return w;
}

describe("resetting the password", () => {
  it("titles the screen", async () => {
    await openScreen(Forget);
    expect(p.setNavigationBarTitle).toHaveBeenCalledWith({ title: "密码重置" });
  });

  // Each row stops at a different check: ten digits, a number block that is not accepted, no code,
  // no password, a password without a special character, no repeat, and a repeat that differs.
  it.each([
    ["1451234567", NEW, NEW, "1", "手机号码输入有误！"],
    ["14612345678", NEW, NEW, "1", "手机号码输入有误！"],
    [PHONE, NEW, NEW, "", "请输入验证码！"],
    [PHONE, "", "", "1", "请输入密码！"],
    [PHONE, "Abcdefg1", "Abcdefg1", "1", RULE],
    [PHONE, NEW, "", "1", "请输入确认密码！"],
    [PHONE, NEW, "Harvest@2028", "1", "密码与确认密码不一致！"],
  ])("%s / %s / %s / code %j is refused with %s", async (phone, password, repeat, code, message) => {
    const w = await form(phone, password, repeat, code);
    await tap(w, "重置密码");
    // Exactly one toast shows that the checks stop at the first problem.
    expect(toasts()).toEqual([message]);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it("resets, signs in with the new password and goes to the home tab once", async () => {
    const w = await form(PHONE, "Abcdef1!", "Abcdef1!", "482913");
    await tap(w, "重置密码");
    expect(p.showLoading).toHaveBeenCalledWith({ title: "正在重置密码" });
    expect(api.changePassword).toHaveBeenCalledWith({
      peoplePhone: PHONE,
      peoplePassword: "Abcdef1!",
      rand_code: "482913",
    });
    expect(toasts()).toEqual(["密码已经重置成功！"]);
    // The sign-in uses the new password, so the code that was spent on the reset is not sent
    // again.
    expect(userStore.login).toHaveBeenCalledWith({
      peoplePhone: PHONE,
      peoplePassword: "Abcdef1!",
      rand_code: "",
      peopleAutoLogin: 0,
    });
    // Runs every waiting timer, so a second move to the home tab would be caught.
    await vi.runAllTimersAsync();
    expect(p.reLaunch).toHaveBeenCalledExactlyOnceWith("/pages/index/index");
  });

  it("sends to the login screen once when the sign-in after the reset fails", async () => {
    // A rejection without a value, so the screen can't count on an error object with a message.
    userStore.login.mockRejectedValue(undefined);
    const w = await form(PHONE, NEW, NEW, "1");
    await tap(w, "重置密码");
    await vi.runAllTimersAsync();
    // The reset itself went through, so its toast stays and only the sign-in is reported as
    // failed.
    expect(toasts()).toEqual(["密码已经重置成功！", "网络异常，请稍后重试"]);
    expect(p.reLaunch).toHaveBeenCalledExactlyOnceWith("/pages/login/login");
  });

  it.each([
    ["a refusal", () => api.changePassword.mockResolvedValue(answer({ code: 500, msg: "验证码错误" }))],
    ["no answer", () => api.changePassword.mockRejectedValue(undefined)],
  ])("%s shows 密码重置失败 and signs nobody in", async (_, arrange) => {
    // Runs inside the test because beforeEach has by then set the successful answer, which this
    // one must replace.
    arrange();
    const w = await form(PHONE, NEW, NEW, "1");
    await tap(w, "重置密码");
    expect(p.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(["密码重置失败"]);
    expect(userStore.login).not.toHaveBeenCalled();
    expect(p.reLaunch).not.toHaveBeenCalled();
  });
});

describe("asking for a reset code", () => {
  it("refuses a number outside the listed blocks", async () => {
    // 146 is outside the accepted blocks, so the number is turned down before the server is asked
    // whether it is registered.
    const w = await form("14612345678");
    await w.find(".code-btn").trigger("click");
    await flushPromises();
    expect(toasts()).toEqual(["手机号码有误！"]);
    expect(api.checkphone).not.toHaveBeenCalled();
  });

  it("sends a code to a registered number and refuses a second within the minute", async () => {
    const w = await form(PHONE);
    await w.find(".code-btn").trigger("click");
    await flushPromises();
    expect(api.getCodeRange).toHaveBeenCalledWith({ receive: PHONE, modelCode: 1, configType: "tel", isSession: 0 });
    expect(w.find(".code-btn").text()).toBe("60秒重新获取");
    // One second of the sixty is left, so the second tap gets the countdown toast and no new code.
    await vi.advanceTimersByTimeAsync(59_000);
    await w.find(".code-btn").trigger("click");
    await flushPromises();
    expect(toasts()).toEqual(["验证码已发送", "倒计时结束后再发送"]);
  });

  it("moves an unregistered number to registration after 1.5 seconds, sending no code", async () => {
    // The call itself succeeds; `result` false is what marks the number as unregistered.
    api.checkphone.mockResolvedValue(answer({ code: 200, result: false }));
    const w = await form(PHONE);
    await w.find(".code-btn").trigger("click");
    await flushPromises();
    // 1400 ms is just short of the delay, and the next 100 ms complete the 1.5 seconds.
    await vi.advanceTimersByTimeAsync(1400);
    expect(p.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual(["手机尚未注册，将跳转至注册页！"]);
    expect(p.reLaunch).toHaveBeenCalledWith("/pages/login/register");
    expect(api.getCodeRange).not.toHaveBeenCalled();
  });
});
