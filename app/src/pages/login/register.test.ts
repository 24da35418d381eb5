/*
 * Drives the registration screen in two groups: submitting the form and asking for an SMS code.
 * Before each test the four server calls involved get a successful answer, so a test replaces only
 * the one it is about, and does so before it taps. Timers and the clock are faked, which lets the
 * 60-second countdown pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { OK, answer, api, openScreen, platformModule as p, resetKit, tap, toasts, type, userStore } from "./testkit";
import Register from "./register.vue";

vi.mock("@/platform", async () => (await import("./testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("./testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("./testkit")).userModule);
vi.mock("@/store/app", async () => (await import("./testkit")).appModule);

const PHONE = "13912345678";
/**
 * Twelve characters with upper case, lower case, digits and a special character, so it passes the
 * password rule wherever another field is under test.
 */
const STRONG = "Harvest@2026";

beforeEach(() => {
  // resetKit clears recorded calls but not the answers set on the server spies, so the defaults
  // below are set again each time. Otherwise a rejection from one test would carry over into the
  // next.
  resetKit();
  // Date has to be faked along with the timers, because the countdown works out the remaining
  // seconds from Date.now(). With a real clock the advanced intervals would still show about 60.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // A result of false means that the number is not registered yet, which is what registration
  // needs.
  api.checkphone.mockResolvedValue(answer({ code: 200, result: false }));
  api.getCodeRange.mockResolvedValue(OK());
  api.registerUser.mockResolvedValue(OK());
  userStore.login.mockResolvedValue(OK());
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * A value left out leaves its field untouched, while "" is really typed in. The checkbox click
 * toggles, so agree: true relies on the box starting unticked.
 */
async function form(values: { phone?: string; password?: string; code?: string; agree?: boolean }) {
  const w = await openScreen(Register);
  if (values.phone !== undefined) await type(w, "请填写手机号码", values.phone);
  if (values.password !== undefined) await type(w, "请输入密码", values.password);
  if (values.code !== undefined) await type(w, "请输入验证码", values.code);
  if (values.agree) await w.find(".van-checkbox").trigger("click");
  return w;
}
/**
 * Found by class because its text changes with the countdown.
 */
const codeButton = (w: VueWrapper) => w.find(".code-btn");

describe("registering", () => {
  // The second row leaves everything empty and still gets the agreement message, so the agreement
  // is checked before the fields. 12912345678 has the right length but a wrong prefix, and
  // 1391234567 is one digit short. Abcdefgh1 lacks a special character and abcdef1! an upper-case
  // letter.
  it.each([
    [{ phone: PHONE, password: STRONG, code: "123456", agree: false }, "请同意服务协议及隐私政策！"],
    [{ phone: "", password: "", agree: false }, "请同意服务协议及隐私政策！"],
    [{ phone: "12912345678", password: STRONG, code: "123456", agree: true }, "手机号码输入有误！"],
    [{ phone: "1391234567", password: STRONG, code: "123456", agree: true }, "手机号码输入有误！"],
    [{ phone: PHONE, password: STRONG, agree: true }, "请输入验证码！"],
    [{ phone: PHONE, password: STRONG, code: "", agree: true }, "请输入验证码！"],
    [{ phone: PHONE, password: "", code: "123456", agree: true }, "请输入密码！"],
    [
      { phone: PHONE, password: "Abcdefgh1", code: "123456", agree: true },
      "新密码8-20位，必须包含数字小写字母大写字母以及特殊字符！",
    ],
    [
      { phone: PHONE, password: "abcdef1!", code: "123456", agree: true },
      "新密码8-20位，必须包含数字小写字母大写字母以及特殊字符！",
    ],
  ])("%j is refused with %s", async (values, message) => {
    const w = await form(values);
    await tap(w, "注 册");
    // Comparing the whole list also proves that the checks stop at the first failure.
    expect(toasts()).toEqual([message]);
    expect(api.registerUser).not.toHaveBeenCalled();
  });

  it("registers, signs in with the same password and starts at the home tab", async () => {
    // Abcdef1! has exactly eight characters, the shortest length the rule allows.
    const w = await form({ phone: PHONE, password: "Abcdef1!", code: "482913", agree: true });
    await tap(w, "注 册");
    expect(p.showLoading).toHaveBeenCalledWith({ title: "正在注册" });
    // The name is derived from the phone: the first three digits, four stars and the last four, so
    // 13912345678 becomes 139****5678.
    expect(api.registerUser).toHaveBeenCalledWith({
      peoplePhone: PHONE,
      peopleName: "139****5678",
      peoplePassword: "Abcdef1!",
      rand_code: "482913",
      peopleMail: "",
      puIcon: expect.stringMatching(/\/static\/images\/default_handsome\.jpg$/),
      puLevel: "yh",
      puLevelName: "用户",
    });
    // The SMS code belongs to the registration alone; the sign-in that follows sends rand_code
    // empty.
    expect(userStore.login).toHaveBeenCalledWith({
      peoplePhone: PHONE,
      peoplePassword: "Abcdef1!",
      rand_code: "",
      peopleAutoLogin: 0,
      goto: "",
    });
    expect(toasts()).toEqual(["注册成功！"]);
    expect(p.reLaunch).toHaveBeenCalledExactlyOnceWith("/pages/index/index");
  });

  it.each([
    ["a refusal", () => api.registerUser.mockResolvedValue(answer({ code: 500, msg: "验证码错误" }))],
    ["no answer", () => api.registerUser.mockRejectedValue(undefined)],
  ])("%s ends the loading with 注册失败 and signs nobody in", async (_, arrange) => {
    // The table is built before beforeEach runs, so an answer set there directly would be
    // overwritten by the defaults. Wrapping it in a function delays it until this point.
    arrange();
    const w = await form({ phone: PHONE, password: STRONG, code: "1", agree: true });
    await tap(w, "注 册");
    expect(p.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(["注册失败"]);
    expect(userStore.login).not.toHaveBeenCalled();
    expect(p.reLaunch).not.toHaveBeenCalled();
  });

  it("stays silently when the account exists but the sign-in fails", async () => {
    userStore.login.mockRejectedValue(answer({ code: 500, msg: "x" }));
    const w = await form({ phone: PHONE, password: STRONG, code: "1", agree: true });
    await tap(w, "注 册");
    // Not even 注册成功！ appears, so the success message has to wait for the sign-in and not just for
    // the registration.
    expect(toasts()).toEqual([]);
    expect(p.reLaunch).not.toHaveBeenCalled();
  });

  it("sends once however often the button is tapped", async () => {
    let finish!: (v: unknown) => void;
    api.registerUser.mockReturnValue(new Promise((r) => (finish = r)));
    const w = await form({ phone: PHONE, password: STRONG, code: "1", agree: true });
    await tap(w, "注 册");
    await tap(w, "注 册");
    // The first request stays open during both taps and is finished before counting, so a second
    // send that was merely postponed would be noticed as well.
    finish(OK());
    await flushPromises();
    expect(api.registerUser).toHaveBeenCalledOnce();
  });

  it.each([
    ["去登录", "reLaunch", "/pages/login/login"],
    ["服务协议", "navigateTo", "/pages/login/yhxy"],
    ["隐私政策", "navigateTo", "/pages/login/yssz"],
  ] as const)("%s goes to its screen", async (text, how, route) => {
    const w = await openScreen(Register);
    await tap(w, text);
    expect(p[how]).toHaveBeenCalledWith(route);
  });
});

describe("asking for a code", () => {
  it("refuses a wrong number before asking the server", async () => {
    const w = await form({ phone: "12012345678" });
    await codeButton(w).trigger("click");
    await flushPromises();
    expect(toasts()).toEqual(["手机号码有误！"]);
    expect(api.checkphone).not.toHaveBeenCalled();
  });

  it("refuses a registered number", async () => {
    // requestCode compares the result with the state the screen asks for; here they differ, so it
    // stops before sending a code.
    api.checkphone.mockResolvedValue(answer({ code: 200, result: true }));
    const w = await form({ phone: PHONE });
    await codeButton(w).trigger("click");
    await flushPromises();
    expect(toasts()).toEqual(["手机已注册，是否忘记密码！"]);
    expect(api.getCodeRange).not.toHaveBeenCalled();
  });

  it("sends, counts 60 seconds down and refuses a second request meanwhile", async () => {
    const w = await form({ phone: PHONE });
    expect(codeButton(w).text()).toBe("获取验证码");
    await codeButton(w).trigger("click");
    await flushPromises();
    expect(api.checkphone).toHaveBeenCalledWith({ peoplePhone: PHONE });
    expect(p.showLoading).toHaveBeenCalledWith({ title: "正在获取验证码" });
    expect(api.getCodeRange).toHaveBeenCalledWith({ receive: PHONE, modelCode: 1, configType: "tel", isSession: 0 });
    expect(toasts()).toEqual(["验证码已发送"]);
    expect(codeButton(w).text()).toBe("60秒重新获取");

    // The countdown ticks every 250 ms, so a tick falls exactly on 30 seconds: 30,000 ms remain,
    // shown as 30.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(codeButton(w).text()).toBe("30秒重新获取");
    // requestCode checks the number before it looks at the countdown, so this tap may ask
    // checkphone again; what must not happen is a second getCodeRange.
    await codeButton(w).trigger("click");
    await flushPromises();
    expect(toasts()).toEqual(["验证码已发送", "倒计时结束后再发送"]);
    expect(api.getCodeRange).toHaveBeenCalledOnce();

    // At 60 seconds the remainder is 0, the interval stops and the text becomes the one for a
    // repeated request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(codeButton(w).text()).toBe("重新获取");
    await codeButton(w).trigger("click");
    await flushPromises();
    expect(api.getCodeRange).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "a refused send shows the server's words",
      () => api.getCodeRange.mockResolvedValue(answer({ code: 429, msg: "发送过于频繁" })),
      "发送过于频繁",
    ],
    ["a failed send", () => api.getCodeRange.mockRejectedValue(undefined), "验证码发送失败"],
    ["a failed check", () => api.checkphone.mockRejectedValue(undefined), "手机号验证失败！"],
    [
      "a check answered without result",
      () => api.checkphone.mockResolvedValue(answer({ code: 500, msg: "服务器内部错误" })),
      "手机号验证失败！",
    ],
  ])("%s starts no countdown", async (_, arrange, message) => {
    arrange();
    const w = await form({ phone: PHONE });
    await codeButton(w).trigger("click");
    await flushPromises();
    expect(toasts()).toEqual([message]);
    // The countdown starts only after an accepted send, so the button keeps its first text and can
    // be tapped again at once.
    expect(codeButton(w).text()).toBe("获取验证码");
  });
});
