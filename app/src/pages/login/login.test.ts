/*
 * Drives the login screen through its rendered inputs and buttons, with the platform, the API and
 * the stores replaced by the fakes from the test kit. The fakes are one shared set of spies, so
 * they are reset before each test, and a test has to prepare the answer of userStore.login before
 * it taps the button. Results are read back from the spies (toasts, navigation, sent data) and
 * from the mounted markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { answer, openScreen, platformModule as p, resetKit, tap, toasts, type, userStore } from "./testkit";
import Login from "./login.vue";

// Vitest hoists vi.mock above the imports, so the factory imports the kit itself instead of using
// a binding that is not set yet. Both imports yield the same module instance, which is why the
// spies asserted below are the ones the screen calls.
vi.mock("@/platform", async () => (await import("./testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("./testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("./testkit")).userModule);
vi.mock("@/store/app", async () => (await import("./testkit")).appModule);

beforeEach(resetKit);
// openScreen attaches every screen to document.body, so the page is emptied before the next test
// mounts its own.
afterEach(() => (document.body.innerHTML = ""));

async function fillIn(phone: string, password: string) {
  const w = await openScreen(Login);
  await type(w, "请输入手机号码", phone);
  await type(w, "请输入密码", password);
  return w;
}

describe("login screen", () => {
  // The row with both fields empty expects the user name message, which fixes the order of the
  // checks: phone first, then password. "1234" is refused here while "12345" is sent in the next
  // test, so five characters is the shortest accepted length.
  it.each([
    ["", "Secret1!", "用户名不能为空"],
    ["", "", "用户名不能为空"],
    ["13800000001", "", "密码不正确"],
    ["13800000001", "1234", "密码不正确"],
  ])("phone %j and password %j are refused with %s, sending nothing", async (phone, password, message) => {
    const w = await fillIn(phone, password);
    await tap(w, "登 录");
    expect(p.toast).toHaveBeenCalledWith(message, { position: "bottom" });
    expect(userStore.login).not.toHaveBeenCalled();
  });

  it("sends a five-character password and restarts at the home tab", async () => {
    userStore.login.mockResolvedValue(answer({ code: 200 }));
    const w = await fillIn("13800000001", "12345");
    await tap(w, "登 录");
    expect(userStore.login).toHaveBeenCalledWith({
      peoplePhone: "13800000001",
      peoplePassword: "12345",
      rand_code: "",
      peopleAutoLogin: 0,
    });
    expect(userStore.mutations.saveloginst).toHaveBeenCalledOnce();
    expect(p.reLaunch).toHaveBeenCalledWith("/pages/index/index");
  });

  it("ignores taps while a sign-in runs and shows the busy mark", async () => {
    let finish!: (v: unknown) => void;
    // A promise that stays pending until finish is called keeps the sign-in running across both
    // taps.
    userStore.login.mockReturnValue(new Promise((r) => (finish = r)));
    const w = await fillIn("13800000001", "Secret1!");
    await tap(w, "登 录");
    await tap(w, "登 录");
    expect(userStore.login).toHaveBeenCalledOnce();
    expect(w.find(".van-button--loading").exists()).toBe(true);
    finish(answer({ code: 200 }));
    await flushPromises();
    expect(w.find(".van-button--loading").exists()).toBe(false);
  });

  it.each([
    ["a refusal shows the server's words", answer({ code: 500, msg: "密码错误" }), "密码错误"],
    ["a refusal without words", answer({ code: 500 }), "登录失败"],
    ["no answer at all", new TypeError("Failed to fetch"), "网络异常，请稍后重试"],
    ["a transport failure without reason", undefined, "网络异常，请稍后重试"],
  ])("%s, keeps the inputs and frees the button", async (_, failure, message) => {
    // A server refusal reaches the screen as a rejection too, so the rows differ only in what is
    // thrown: an answer with or without msg, an Error, or undefined.
    userStore.login.mockRejectedValue(failure);
    const w = await fillIn("13800000001", "Secret1!");
    await tap(w, "登 录");
    expect(toasts()).toEqual([message]);
    expect(p.reLaunch).not.toHaveBeenCalled();
    expect((w.find('[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe("13800000001");
    // The second tap reaches the store only if the failure has lifted the busy state.
    await tap(w, "登 录");
    expect(userStore.login).toHaveBeenCalledTimes(2);
  });

  it("shows errorMsg at once", async () => {
    await openScreen(Login, { errorMsg: "会话过期" });
    expect(p.toast).toHaveBeenCalledWith("会话过期");
  });

  it.each([
    ["忘记密码", "navigateTo", "/pages/login/forget"],
    ["立即注册", "reLaunch", "/pages/login/register"],
    ["服务协议", "navigateTo", "/pages/login/yhxy"],
    ["隐私政策", "navigateTo", "/pages/login/yssz"],
  ] as const)("%s goes to its screen", async (text, how, route) => {
    const w = await openScreen(Login);
    await tap(w, text);
    expect(p[how]).toHaveBeenCalledWith(route);
  });

  it("limits the inputs", async () => {
    // 13 digits are typed and the first 11 remain; of 25 password characters 20 remain.
    const w = await fillIn("1380000000123", "a".repeat(25));
    const value = (placeholder: string) => (w.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
    expect(value("请输入手机号码")).toBe("13800000001");
    expect(value("请输入密码")).toHaveLength(20);
    expect(w.find('[placeholder="请输入密码"]').attributes("type")).toBe("password");
    expect(w.text()).toContain("欢迎登录Harvela");
    expect(w.text()).toContain("还没有Harvela账号？");
  });
});
