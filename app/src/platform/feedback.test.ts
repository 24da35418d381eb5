/*
 * Exercises toasts, the loading indicator and modal dialogs against the real Vant controls,
 * reading the result from the document. The controls are loaded once up front, so calls act at
 * once except in the test that imports a fresh module. Dialogs animate and are queued one behind
 * another, so tests wait for one to finish opening before they use it, and the cleanup closes what
 * is left before the next test starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { closeDialog, closeToast } from "vant";
import { hideLoading, loadFeedback, showLoading, showModal, showToast } from "./feedback";
import { interceptBack } from "./back";

// Closed popups linger hidden in the page; the one that counts is the last one shown.
const lastShown = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.style.display !== "none").pop() ?? null;
const shownToast = () => lastShown(".van-toast");
const dialog = () => lastShown(".van-dialog");
/**
 * Searches only the dialog now shown and gives undefined when there is no dialog or no such
 * button, which is how a missing cancel button is proved.
 */
const button = (text: string) =>
  [...(dialog()?.querySelectorAll<HTMLButtonElement>("button") ?? [])].find((b) => b.textContent?.trim() === text);
/**
 * Lets pending promises and then one timer round pass, enough for Vue to render but not for an
 * animation to be relied on.
 */
const tick = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
};
// A busy machine may take many frames to play a dialog's animation: wait for the state, not for time.
const settled = { timeout: 15_000, interval: 5 };
// Longer than two full waits of 15 seconds, so a wait that fails reports its own error before the
// test times out.
vi.setConfig({ testTimeout: 40_000, hookTimeout: 40_000 });
/**
 * Vue puts `-enter-` or `-leave-` classes on an element while its transition runs. No element
 * counts as not animating.
 */
const animating = (e: HTMLElement | null) => !!e && /-(enter|leave)-/.test(e.className);
/** The dialog showing `text`, once it has finished opening. */
const opened = (text: string) =>
  vi.waitFor(() => {
    // Looked up again on each attempt, since the dialog may not exist yet or an earlier one may
    // still be fading out.
    const d = dialog();
    expect(d?.textContent).toContain(text);
    expect(animating(d)).toBe(false);
    return d!;
  }, settled);
/** Until no dialog is shown any more (closed and faded out). */
const allClosed = () => vi.waitFor(() => expect(dialog()).toBeNull(), settled);

beforeAll(() => loadFeedback());

afterEach(async () => {
  // Comes first so that the waits below run on the real clock after a test that used fake timers.
  vi.useRealTimers();
  closeToast(true);
  // A dialog closed while still opening never reports it: let it open, then close it.
  await vi.waitFor(() => expect(animating(dialog())).toBe(false), settled);
  closeDialog();
  await allClosed();
});

describe("toast", () => {
  // Each row holds the options, the expected type class and the expected position class. The last
  // row leaves out both icon and position and must get plain text in the middle.
  it.each([
    [{ title: "回复失败", icon: "none" as const }, "van-toast--text", "van-toast--middle"],
    [
      { title: "发布成功", icon: "success" as const, position: "bottom" as const },
      "van-toast--success",
      "van-toast--bottom",
    ],
    [{ title: "出错了", icon: "error" as const, position: "top" as const }, "van-toast--fail", "van-toast--top"],
    [{ title: "纯文字" }, "van-toast--text", "van-toast--middle"],
  ])("%o", async (opts, typeClass, positionClass) => {
    showToast(opts);
    await tick();
    const t = shownToast()!;
    expect(t.textContent).toContain(opts.title);
    expect(t.className).toContain(typeClass);
    expect(t.className).toContain(positionClass);
  });

  it("goes away after its duration (1500 ms unless told)", async () => {
    vi.useFakeTimers();
    showToast({ title: "会话过期，请重新登录！" });
    // 1400 ms is just short of the default 1500. The next 600 bring the total to 2000, which
    // leaves 500 ms for the fade-out.
    await vi.advanceTimersByTimeAsync(1400);
    expect(shownToast()?.textContent).toContain("会话过期");
    await vi.advanceTimersByTimeAsync(600);
    expect(shownToast()).toBeNull();
  });
});

describe("loading", () => {
  it("stays until hidden", async () => {
    vi.useFakeTimers();
    showLoading({ title: "自动登录中..." });
    // Far beyond the default toast duration, showing that loading has no time limit of its own.
    await vi.advanceTimersByTimeAsync(10000);
    expect(shownToast()?.textContent).toContain("自动登录中...");
    hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(shownToast()).toBeNull();
  });

  it("hiding the loading leaves a later toast in place", async () => {
    showLoading({ title: "提交中" });
    // Showing a toast clears the loading mark, so the `hideLoading` that follows returns without
    // closing anything.
    showToast({ title: "提交失败" });
    hideLoading();
    await tick();
    expect(shownToast()?.textContent).toContain("提交失败");
  });
});

describe("before the controls have loaded", () => {
  it("what was asked is shown in order once they are there", async () => {
    // The next import then yields a new module instance with no controls loaded and an empty
    // queue, whatever `beforeAll` did to the other one.
    vi.resetModules();
    const fresh = await import("./feedback");
    fresh.showLoading({ title: "加载中" });
    fresh.showToast({ title: "已保存" });
    // Adds nothing to the queue, because the toast has already cleared the loading mark. On
    // loading, the indicator and then the toast are run, leaving the toast visible.
    fresh.hideLoading();
    await fresh.loadFeedback();
    await tick();
    expect(shownToast()?.textContent).toContain("已保存");
  });
});

describe("modal", () => {
  it("answers confirm or cancel with the default button texts", async () => {
    const first = showModal({ title: "提示", content: "确定删除吗？" });
    await opened("确定删除吗？");
    button("确定")!.click();
    expect(await first).toEqual({ confirm: true, cancel: false });

    const second = showModal({ content: "退出登录？", cancelText: "再想想", confirmText: "退出" });
    await opened("退出登录？");
    button("再想想")!.click();
    expect(await second).toEqual({ confirm: false, cancel: true });
  });

  it("shows the content as text, never as markup", async () => {
    // Nobody answers this dialog; the cleanup after the test closes it, which frees the queue for
    // the next one.
    void showModal({ content: '<img src=x onerror="alert(1)">新版本' });
    const d = await opened("新版本");
    expect(d.querySelector("img")).toBeNull();
    expect(d.textContent).toContain("<img");
  });

  it("a second modal waits until the first is answered", async () => {
    // Both calls are made before either dialog is open, so the second has to wait in the queue.
    const first = showModal({ content: "第一个", showCancel: false });
    const second = showModal({ content: "第二个" });
    await opened("第一个");
    // However long the first stays, the second does not push it away.
    await tick();
    expect(dialog()!.textContent).toContain("第一个");
    button("确定")!.click();
    await first;
    await opened("第二个");
    button("取消")!.click();
    expect(await second).toEqual({ confirm: false, cancel: true });
  });

  it("a modal closed from elsewhere counts as cancelled", async () => {
    const r = showModal({ content: "x" });
    await opened("x");
    // Neither button is involved: the answer comes from the dialog's closed callback, which counts
    // only after it has opened.
    closeDialog();
    expect(await r).toEqual({ confirm: false, cancel: true });
  });

  it("the back action cancels a cancellable modal", async () => {
    const r = showModal({ content: "放弃编辑？" });
    await opened("放弃编辑？");
    // True means the back action was consumed by the dialog. Once answered, the dialog removes its
    // interceptor, so the second call gives false and back would navigate again.
    expect(interceptBack()).toBe(true);
    expect(await r).toEqual({ confirm: false, cancel: true });
    expect(interceptBack()).toBe(false);
  });

  it("without cancel it can only be confirmed: no cancel button, no overlay close, back is swallowed", async () => {
    let settledAnswer = false;
    const r = showModal({ title: "下载更新提示", content: "修复若干问题", showCancel: false });
    // Records an answer without waiting for it, so the test can check that none has arrived.
    void r.then(() => (settledAnswer = true));
    const d = await opened("修复若干问题");
    expect(button("取消")).toBeUndefined();
    document.querySelector<HTMLElement>(".van-overlay")?.click();
    // Consumed although nothing closes: an undismissable dialog keeps back from reaching the page
    // behind it.
    expect(interceptBack()).toBe(true);
    // Gives a wrongly given answer time to arrive before the flag is read.
    await tick();
    expect(settledAnswer).toBe(false);
    expect(d.style.display).not.toBe("none");
    // A dialog that had begun to close would still be displayed but carry a leave class, so both
    // checks are needed.
    expect(animating(d)).toBe(false);
    button("确定")!.click();
    expect(await r).toEqual({ confirm: true, cancel: false });
  });

  it("its content can stand left-aligned", async () => {
    void showModal({ content: "注销后：", align: "left" });
    const d = await opened("注销后：");
    expect(d.querySelector(".van-dialog__message")!.className).toContain("van-dialog__message--left");
  });
});
