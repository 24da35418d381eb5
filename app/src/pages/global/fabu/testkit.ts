/**
 * Fakes of the platform, the catalogue and the stores for the publish screen's tests:
 *   vi.mock("@/platform", async () => (await import("./testkit")).platformModule);
 */
import { flushPromises, mount } from "@vue/test-utils";
import { defineComponent, h, reactive, type Component } from "vue";
import Vant from "vant";
import { vi } from "vitest";
import { outboxOverApi } from "@/offline/testing";

type Hook = (...args: any[]) => unknown;
/**
 * The faked onLoad and onShow push here while a screen is being mounted, and openScreen runs the
 * callbacks afterwards.
 */
const hooks: Record<"load" | "show", Hook[]> = { load: [], show: [] };

/**
 * Pages a test puts below the screen. getCurrentPages copies them at each call and adds the screen
 * itself last, so pages pushed later still show up.
 */
export const pagesBelow: { $vm: Record<string, unknown> | null }[] = [];

export const platformModule = {
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  getCurrentPages: vi.fn(() => [...pagesBelow, { $vm: null }]),
  systemState: { StatusBar: 0, CustomBar: 50 },
  VideoTooLongError: class VideoTooLongError extends Error {},
  onLoad: (fn: Hook) => void hooks.load.push(fn),
  onShow: (fn: Hook) => void hooks.show.push(fn),
};

/**
 * The address comes from the file's name: picture("a.jpg") gives "blob:local/a.jpg", a plain Blob
 * "blob:local/file".
 */
export const mediaModule = {
  registerLocalFile: vi.fn((b: Blob) => `blob:local/${(b as File).name ?? "file"}`),
  releaseLocalFile: vi.fn(),
  compressImage: vi.fn(async (b: Blob) => b),
};

/** An answer body with its success test. */
export function answer<T extends Record<string, unknown>>(body: T) {
  // The test reads the body passed in, not the copy, so changing code on the answer later does not
  // change ok().
  return Object.assign({ ...body }, { ok: () => body.code === 200 || body.code === "200" });
}

export const api = {
  findIndexListToFenlei: vi.fn(async () => answer({ code: 200, data: [] })),
  uploadfile: vi.fn(),
  saveContent: vi.fn(),
  saveDynamic: vi.fn(),
};
export const apiModule = { api };

/**
 * The id is a string because a number this long would be rounded in JavaScript.
 */
export const userStore = reactive({
  islogin: true,
  userid: "1000000000000000001" as string | number | null,
  zw_ids: [{ id: "11", label: "水稻" }],
  getters: {
    locationinfo: { clon: 112.98, clat: 28.19, address: "湖南省长沙市长沙县" } as Record<string, unknown> | null,
  },
  checkLogin: vi.fn(async () => {}),
  getUserLocation: vi.fn(async () => ({})),
});
export const userModule = { useUserStore: () => userStore };

export const appStore = reactive({
  mrfenleis: [
    { id: "21", consultationTitle: "水稻", consultationParentIds: "0", consultationImg: "" },
    { id: "22", consultationTitle: "柑橘", consultationParentIds: "0", consultationImg: "" },
    { id: "999999", consultationTitle: "更多", consultationParentIds: "", consultationImg: "" },
  ],
  sel_type: { id: -1 as string | number, name: "（必选）" },
});
export const appModule = { useAppStore: () => appStore };

/** Stands in for the picker: a button per choice it can hand back. */
export const PickerStub = defineComponent({
  emits: ["queryCity", "closeCity"],
  setup(_p, { emit }) {
    return () =>
      h("div", { class: "picker-stub" }, [
        h("button", { class: "pick-none", onClick: () => emit("queryCity", [], []) }, "none"),
        h("button", { class: "pick-tea", onClick: () => emit("queryCity", ["77"], ["茶叶"]) }, "tea"),
      ]);
  },
});

export async function resetKit() {
  // This forgets the recorded calls but keeps implementations, so one that a test sets on
  // uploadfile, say, stays until it is replaced.
  vi.clearAllMocks();
  // The user is passed as a function, so a sign-out later in a test shows at its next call.
  await outboxOverApi(api, () => (userStore.islogin ? String(userStore.userid) : null));
  // Without fresh arrays openScreen would also run the callbacks of screens from earlier tests.
  hooks.load = [];
  hooks.show = [];
  pagesBelow.length = 0;
  userStore.islogin = true;
  userStore.getters.locationinfo = { clon: 112.98, clat: 28.19, address: "湖南省长沙市长沙县" };
  appStore.sel_type = { id: -1, name: "（必选）" };
  api.findIndexListToFenlei.mockImplementation(async () => answer({ code: 200, data: [] }));
}

export async function openScreen(screen: Component, query: Record<string, string> = {}) {
  const wrapper = mount(screen, { global: { plugins: [Vant] }, attachTo: document.body });
  // Mounting comes first because it registers the callbacks; each one is awaited, and loading ends
  // before showing begins.
  for (const fn of hooks.load) await fn(query);
  for (const fn of hooks.show) await fn();
  await flushPromises();
  return wrapper;
}

/** A promise with its resolve handle. */
export function deferred<T>() {
  // The promise runs its executor at once, so both handles are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The index must be the key given to uploadfile as its third argument: useUploads finds the entry
 * by it and drops a reply that matches none. Keys keep counting across tests, so take the key from
 * the recorded call.
 */
export const stored = (url: string, index: number) => ({
  data: JSON.stringify({ code: 200, result: true, data: url }),
  statusCode: 200,
  index,
});
export const toasts = () => platformModule.toast.mock.calls.map((c) => c[0] as string);
/**
 * Ten bytes is far below the limit in shrinkPicture, so the picture goes up without compressImage
 * being called.
 */
export const picture = (name: string) => new File([new Uint8Array(10)], name, { type: "image/jpeg" });
