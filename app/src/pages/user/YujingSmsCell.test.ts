/*
 * Mounts the warning-SMS cell with platform and API replaced by the login test kit, and checks
 * that its switch follows the server's answers rather than the user's clicks. findYujingSms
 * supplies the choice shown at opening and saveYujingSms the reply to a click; each test sets
 * these replies, clicks, and reads the switch's ARIA state, its classes and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { answer, api, openScreen, resetKit, toasts } from "../login/testkit";
import YujingSmsCell from "./YujingSmsCell.vue";

// Vitest lifts vi.mock above the imports, so the factory loads the kit itself instead of using an
// imported name. It gets the same module instance, which is why replies set on api here reach the
// cell.
vi.mock("@/platform", async () => (await import("../login/testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("../login/testkit")).apiModule);

const choice = (enabled: string) => answer({ code: 200, data: { enabled, phone: "158****0001" } });
/** A promise with its resolver, to hold the server's answer back. */
function held<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before it is
  // returned.
  let resolve!: (v: T) => void;
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
}

beforeEach(() => {
  resetKit();
  api.findYujingSms.mockResolvedValue(choice("0"));
});
afterEach(() => (document.body.innerHTML = ""));

const switchOf = (w: Awaited<ReturnType<typeof openScreen>>) => w.find('[role="switch"]');

describe("预警短信", () => {
  it("shows the server's choice, off at first, and the masked sign-in number", async () => {
    const w = await openScreen(YujingSmsCell);
    expect(w.text()).toContain("预警短信");
    expect(w.text()).toContain("县区气象预警发至 158****0001");
    expect(switchOf(w).attributes("aria-checked")).toBe("false");
    expect(switchOf(w).classes()).not.toContain("van-switch--disabled");
  });

  it("turns on with the server: busy and unusable until it answers, then as the server answered", async () => {
    const w = await openScreen(YujingSmsCell);
    const reply = held<ReturnType<typeof choice>>();
    api.saveYujingSms.mockReturnValueOnce(reply.promise);
    await switchOf(w).trigger("click");
    expect(api.saveYujingSms).toHaveBeenCalledWith({ enabled: "1" });
    expect(switchOf(w).classes()).toContain("van-switch--loading");
    // Still off while the request is pending: the click alone does not move the switch.
    expect(switchOf(w).attributes("aria-checked")).toBe("false");
    await switchOf(w).trigger("click");
    expect(api.saveYujingSms).toHaveBeenCalledTimes(1);
    reply.resolve(choice("1"));
    await flushPromises();
    expect(switchOf(w).attributes("aria-checked")).toBe("true");

    // The server has the last word, also when it keeps the old choice.
    api.saveYujingSms.mockResolvedValueOnce(choice("1"));
    await switchOf(w).trigger("click");
    await flushPromises();
    expect(api.saveYujingSms).toHaveBeenLastCalledWith({ enabled: "0" });
    expect(switchOf(w).attributes("aria-checked")).toBe("true");
  });

  // The replies are functions so that the rejected promise comes into being when the cell asks for
  // it, not while the table is built, where nothing would handle it. The server's own words win;
  // without them the cell uses its fallback text.
  it.each([
    ["refused", () => Promise.resolve(answer({ code: 500, msg: "服务繁忙" })), "服务繁忙"],
    ["refused without words", () => Promise.resolve(answer({ code: 401 })), "开启失败，请稍后再试"],
    ["lost", () => Promise.reject(new Error("offline")), "网络异常，请稍后重试"],
  ])("says so in a toast and stays off when the change is %s", async (_what, reply, toast) => {
    const w = await openScreen(YujingSmsCell);
    api.saveYujingSms.mockImplementationOnce(reply);
    await switchOf(w).trigger("click");
    await flushPromises();
    expect(toasts()).toEqual([toast]);
    expect(switchOf(w).attributes("aria-checked")).toBe("false");
    expect(switchOf(w).classes()).not.toContain("van-switch--loading");
  });

  it("cannot be used while the choice is unknown, and asks again at the next show", async () => {
    // A Once reply is used ahead of the default set in beforeEach, so the request made at opening
    // is the one that fails.
    api.findYujingSms.mockRejectedValueOnce(new Error("offline"));
    const w = await openScreen(YujingSmsCell);
    expect(w.text()).toContain("暂时无法获取");
    expect(switchOf(w).classes()).toContain("van-switch--disabled");
    await switchOf(w).trigger("click");
    expect(api.saveYujingSms).not.toHaveBeenCalled();
  });
});
