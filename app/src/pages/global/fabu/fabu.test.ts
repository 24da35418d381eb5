/*
 * Mounts the real publish screen with its platform, API, store and picker modules mocked from
 * testkit, then drives it by typing and tapping. Tests prepare a mocked answer first, act through
 * the helpers, and then check three places: the API calls, the toasts and the screen's own state.
 * Uploads and posts are often held open with deferred promises, so that the state in between can
 * be checked before the answer is let through. The network flag, the outbox and the mocks are
 * shared by the tests, so what one test changes must be put back before the next.
 */
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { network } from "@/offline/network";
import { outbox } from "@/offline/outbox";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import {
  answer,
  api,
  deferred,
  openScreen,
  pagesBelow,
  picture,
  platformModule as p,
  resetKit,
  stored,
  toasts,
  userStore,
} from "./testkit";
import Fabu from "../fabu.vue";

// Vitest hoists these calls above the imports, so a factory cannot use the names imported at the
// top and imports testkit itself. Both ways give the same module instance, which is why setting
// `api` or `p` in a test changes what the screen calls.
vi.mock("@/platform", async () => (await import("./testkit")).platformModule);
vi.mock("@/platform/media", async () => (await import("./testkit")).mediaModule);
vi.mock("@/utils/api", async () => (await import("./testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("./testkit")).userModule);
vi.mock("@/store/app", async () => (await import("./testkit")).appModule);
vi.mock("@/components/moreSelect.vue", async () => ({ default: (await import("./testkit")).PickerStub }));

beforeEach(resetKit);
// Some tests switch to fake timers, and the picker test searches the whole document, so a leftover
// clock or leftover elements would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The cast names just the state these tests read. TypeScript does not check it against the
 * component, so a field renamed there shows up as a failing test, not as a type error.
 */
const vm = (w: VueWrapper) =>
  w.vm as unknown as {
    inputvalue: string;
    imglist: { url: string; status: string }[];
    selid: string | number;
    selname: string;
    zfirldslist: { id: string; checked: boolean }[];
  };

/**
 * A question ready to send: form 2, some text and the first chip chosen, which gives the type id
 * "21" that later checks expect.
 */
async function question(text = "水稻叶子发黄，有褐色斑点，怎么办？") {
  const w = await openScreen(Fabu, { _type: "2" });
  await w.find("textarea").setValue(text);
  await w.findAll(".fabu__chip")[0].trigger("click");
  return w;
}

async function pickPictures(w: VueWrapper, ...names: string[]) {
  // Queued before the tap, because the tap is what consumes this one-time answer.
  p.chooseImage.mockResolvedValueOnce({ tempFiles: names.map(picture), tempFilePaths: [] });
  await w.find(".media-grid__add").trigger("click");
  await flushPromises();
}

/** Taps send and waits for what the screen says (the outbox writes to IndexedDB first). */
const send = async (w: VueWrapper, says = true) => {
  // Counting from here makes the wait end on a new toast, not on one from an earlier tap. Pass
  // `says` as false when the tap should show none, or the wait times out.
  const before = p.toast.mock.calls.length;
  await w.find(".fabu__send").trigger("click");
  await flushPromises();
  if (says) await vi.waitFor(() => expect(p.toast.mock.calls.length).toBeGreaterThan(before));
};

describe("publish screen", () => {
  it("leaves when nobody signs in", async () => {
    userStore.islogin = false;
    await openScreen(Fabu, { _type: "0" });
    expect(userStore.checkLogin).toHaveBeenCalled();
    expect(p.navigateBack).toHaveBeenCalled();
  });

  it("offers the popular categories as chips, without the more entry", async () => {
    const w = await openScreen(Fabu, { _type: "2" });
    expect(w.findAll(".fabu__chip").map((c) => c.text())).toEqual(["水稻", "柑橘"]);
    expect(w.text()).toContain("问题描述：");
  });

  it("waits for a picture still uploading and sends its server address, never the local one", async () => {
    const upload = deferred<ReturnType<typeof stored>>();
    // The upload stays open until the test resolves it, which holds the picture in its uploading
    // state while send is tapped.
    api.uploadfile.mockReturnValue(upload.promise);
    api.saveContent.mockResolvedValue(answer({ code: 200 }));
    const w = await question();
    await pickPictures(w, "leaf.jpg");
    expect(w.text()).toContain("上传中");
    await send(w, false);
    expect(api.saveContent).not.toHaveBeenCalled();
    expect(p.showLoading).toHaveBeenCalled();
    // The third argument of the upload call is the tag the screen gave this picture. The reply has
    // to carry it back to be matched to its entry.
    upload.resolve(stored("http://files/cms/a.jpg", api.uploadfile.mock.calls[0][2]));
    await vi.waitFor(() => expect(api.saveContent).toHaveBeenCalledOnce());
    expect(api.saveContent.mock.calls[0][0]).toMatchObject({
      imgUrl: "http://files/cms/a.jpg",
      queId: "21",
      zjids: ";",
      contentAddress: "湖南省长沙市长沙县",
    });
  });

  it("without a network keeps the question with its picture in the outbox, and says so", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so awaited timers
    // still fire, while the delay before going back can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    network.online = false;
    try {
      const w = await question("玉米叶上有黄斑");
      // The store keeps the picture itself: the test's IndexedDB clones Node's own files.
      p.chooseImage.mockResolvedValueOnce({
        tempFiles: [new NodeFile([new Uint8Array(10)], "leaf.jpg", { type: "image/jpeg" })],
        tempFilePaths: [],
      });
      await w.find(".media-grid__add").trigger("click");
      await flushPromises();
      expect(api.uploadfile).not.toHaveBeenCalled();
      expect(w.text()).toContain("待上传");
      await send(w);
      expect(toasts()).toContain("网络异常，已保存，联网后自动发送");
      // Matching against an array also checks its length, so exactly one item is waiting.
      // `outbox-file:0` marks the place in `imgUrl` where the address of the item's first file
      // goes once it is uploaded.
      expect(outbox.items).toMatchObject([
        { op: "saveContent", kind: "question", text: "玉米叶上有黄斑", params: { imgUrl: "outbox-file:0" } },
      ]);
      expect(outbox.items[0].files).toHaveLength(1);
      expect(api.saveContent).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(p.navigateBack).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an assertion throws; otherwise the later tests would find the network off.
      network.online = true;
    }
  });

  it("refuses to send while a file failed to upload", async () => {
    // The upload resolves with an error body instead of rejecting, so the failure has to be read
    // from the answer. `index` is handed back so that it marks the right picture.
    api.uploadfile.mockImplementation(async (_f: unknown, _p: unknown, index: number) => ({
      data: '{"code":500,"msg":"x"}',
      statusCode: 500,
      index,
    }));
    const w = await question();
    await pickPictures(w, "leaf.jpg");
    expect(w.text()).toContain("上传失败");
    await send(w);
    expect(api.saveContent).not.toHaveBeenCalled();
    expect(toasts()).toContain("有文件上传失败，请删除后重新选择");
  });

  it("keeps the text and pictures after 发布失败! and stays", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.uploadfile.mockImplementation(async (_f: unknown, _p: unknown, index: number) =>
      stored("http://files/a.jpg", index),
    );
    api.saveContent.mockResolvedValue(answer({ code: 500, msg: "系统繁忙" }));
    const w = await question("稻飞虱怎么防？");
    await pickPictures(w, "a.jpg");
    await send(w);
    // Twice the one-second delay that a success takes to go back, so a missing `navigateBack`
    // afterwards means that the screen stays.
    vi.advanceTimersByTime(2000);
    expect(toasts()).toContain("发布失败!");
    expect(vm(w).inputvalue).toBe("稻飞虱怎么防？");
    expect(vm(w).imglist).toHaveLength(1);
    expect(p.navigateBack).not.toHaveBeenCalled();
    expect(w.find(".fabu__send").attributes("disabled")).toBeUndefined();
  });

  // The unresolved reply keeps the first request out during the second tap. The wait only shows
  // that a call was made; the count after it shows that the second tap added none.
  it("sends once however often send is tapped while the answer is out", async () => {
    const reply = deferred<unknown>();
    api.saveDynamic.mockReturnValue(reply.promise);
    const w = await openScreen(Fabu, { _type: "0" });
    await w.find("textarea").setValue("今天插秧");
    await send(w, false);
    await send(w, false);
    await vi.waitFor(() => expect(api.saveDynamic).toHaveBeenCalled());
    expect(api.saveDynamic).toHaveBeenCalledOnce();
    // A disabled button has the attribute with an empty value, so the check is for presence, not
    // truthiness.
    expect(w.find(".fabu__send").attributes("disabled")).toBeDefined();
    reply.resolve(answer({ code: 200 }));
    await flushPromises();
  });

  it("after success empties the screen, reloads the screen beneath and goes back a second later", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const reload = vi.fn();
    pagesBelow.push({ $vm: { onPullDownRefresh: reload } });
    api.saveContent.mockResolvedValue(answer({ code: 200 }));
    const w = await question();
    await send(w);
    expect(toasts()).toContain("发布成功!");
    expect(vm(w).inputvalue).toBe("");
    expect(vm(w).selid).toBe(-1);
    expect(reload).toHaveBeenCalledOnce();
    // Checked before the clock is moved, so that going back is tied to the delay and not to the
    // answer itself.
    expect(p.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(p.navigateBack).toHaveBeenCalledOnce();
  });

  it("asks a chosen expert, with the type from the followed crops", async () => {
    api.saveContent.mockResolvedValue(answer({ code: 200 }));
    const w = await openScreen(Fabu, { _type: "3", _zid: "1900000000000000009", _zname: "李农技" });
    expect(w.text()).toContain("咨询专家:李农技");
    await w.find("textarea").setValue("柑橘叶片卷曲");
    await send(w);
    // The exact list shows that the refused tap gave this one toast. The request read below is the
    // first call, so that tap sent nothing either.
    expect(toasts()).toEqual(["请选择问题类型"]);
    await w.findAll(".fabu__chip")[0].trigger("click");
    await send(w);
    // Type "11" comes from the followed crops, where form 2 gives "21" for its first chip. The
    // expert's id is closed with ";".
    expect(api.saveContent.mock.calls[0][0]).toMatchObject({ queId: "11", zjids: "1900000000000000009;" });
  });

  it("keeps the chosen type when the picker is confirmed with nothing, and adds a chip for a new one", async () => {
    const w = await question();
    await w.find(".fabu__types-head").trigger("click");
    await flushPromises();
    (document.querySelector(".pick-none") as HTMLElement).click();
    await flushPromises();
    expect(vm(w).selid).toBe("21");
    await w.find(".fabu__types-head").trigger("click");
    await flushPromises();
    (document.querySelector(".pick-tea") as HTMLElement).click();
    await flushPromises();
    expect(vm(w)).toMatchObject({ selid: "77", selname: "茶叶" });
    // Only "77" may be left: the new chip is added as chosen, and "21", chosen at the start, has
    // to be cleared.
    expect(
      vm(w)
        .zfirldslist.filter((c) => c.checked)
        .map((c) => c.id),
    ).toEqual(["77"]);
  });

  it("matches each upload reply to its own picture after an earlier one is deleted", async () => {
    const first = deferred<ReturnType<typeof stored>>();
    const second = deferred<ReturnType<typeof stored>>();
    api.uploadfile.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const w = await question();
    await pickPictures(w, "a.jpg", "b.jpg");
    // Read before the deletion, while both calls are still in the order of the pictures.
    const [keyA, keyB] = api.uploadfile.mock.calls.map((c) => c[2]);
    await w.findAll(".media-grid__del")[0].trigger("click");
    // The replies come in reverse order, and the one for the deleted picture comes last. By then
    // b.jpg stands first in the list, so matching by position would write a.jpg's address over it;
    // matching by key finds no entry and drops the reply.
    second.resolve(stored("http://files/b.jpg", keyB));
    first.resolve(stored("http://files/a.jpg", keyA));
    await flushPromises();
    expect(vm(w).imglist.map((e) => [e.url, e.status])).toEqual([["http://files/b.jpg", "success"]]);
  });

  it("takes at most ten pictures", async () => {
    // A promise that never settles keeps the pictures uploading, so the limit is shown to count
    // entries that are not stored yet. Of the 12 picked, 10 stay and the add tile goes.
    api.uploadfile.mockReturnValue(new Promise(() => {}));
    const w = await question();
    await pickPictures(w, ...Array.from({ length: 12 }, (_, i) => `${i}.jpg`));
    expect(vm(w).imglist).toHaveLength(10);
    expect(w.find(".media-grid__add").exists()).toBe(false);
  });
});
