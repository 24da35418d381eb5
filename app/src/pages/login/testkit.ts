/**
 * Fakes of the platform, the catalogue and the stores for the account screens' tests.
 * Test files wire them in with
 *   vi.mock("@/platform", async () => (await import("../login/testkit")).platformModule);
 */
import { mount, flushPromises, type VueWrapper } from "@vue/test-utils";
import { reactive, type Component } from "vue";
import Vant from "vant";
import { vi } from "vitest";

type Hook = (...args: any[]) => unknown;
/**
 * Filled during mount and emptied by resetKit. The fakes look up the array at each call, so they
 * push into the current one after a reset.
 */
const hooks: Record<"load" | "show", Hook[]> = { load: [], show: [] };

export const platformModule = {
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  setNavigationBarTitle: vi.fn(),
  clearStorageSync: vi.fn(),
  getSystemInfo: vi.fn(async () => ({ platform: "web" })),
  getAppProperty: vi.fn(() => ({ version: "5.1.0", versionCode: 510 })),
  openURL: vi.fn(),
  onLoad: (fn: Hook) => void hooks.load.push(fn),
  onShow: (fn: Hook) => void hooks.show.push(fn),
  onUnload: vi.fn(),
  onHide: vi.fn(),
  onReady: vi.fn(),
  usePage: () => null,
};

/** An answer body with its success test, as the request client hands it over. */
export function answer<T extends Record<string, unknown>>(body: T) {
  return Object.assign({ ...body }, { ok: () => body.code === 200 || body.code === "200" });
}
/**
 * A function, so each use gets its own object and a change made in one test cannot reach another.
 */
export const OK = () => answer({ code: 200, msg: "操作成功" });

export const api = {
  login: vi.fn(),
  checkphone: vi.fn(),
  getCodeRange: vi.fn(),
  registerUser: vi.fn(),
  changePassword: vi.fn(),
  zhuxiao: vi.fn(),
  findUserTypes: vi.fn(),
  findUpgradeApp: vi.fn(),
  addFankui: vi.fn(),
  findGroupinfo: vi.fn(),
  findYujingSms: vi.fn(),
  saveYujingSms: vi.fn(),
};
export const apiModule = { api };

export interface FakeUser {
  _id: string;
  username: string;
  nickname: string;
  avatar: string;
  state: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
}

/**
 * Starts signed out, with -1 as the id. The user is held twice, in user and in getters.user, so a
 * change of user has to set both, as signIn and resetKit do.
 */
export const userStore = reactive({
  islogin: false,
  user: null as FakeUser | null,
  userid: -1 as string | number | null,
  getters: { user: null as FakeUser | null },
  mutations: { saveloginst: vi.fn(), logout: vi.fn() },
  login: vi.fn(),
  logout: vi.fn(),
  checkLogin: vi.fn(async () => {}),
});
export const userModule = { useUserStore: () => userStore };

/**
 * updateFontSize names appStore inside its own definition; that works because the body runs later,
 * and writing through the reactive object lets a mounted screen redraw.
 */
export const appStore = reactive({
  appversion: "",
  getters: { contentsize: 32 as number | undefined, darkMode: false },
  updateFontSize: vi.fn((size: number) => void (appStore.getters.contentsize = size)),
});
export const appModule = {
  useAppStore: () => appStore,
  FONT_SIZES: [
    { size: 32, label: "小" },
    { size: 38, label: "中" },
    { size: 42, label: "大" },
  ],
};

/**
 * Given fields replace the defaults, and the store's id follows them: signIn({ _id: "7" }) makes
 * userid "7". The returned object is the plain one, so change the user through userStore when a
 * mounted screen should notice.
 */
export function signIn(user: Partial<FakeUser> = {}) {
  const u: FakeUser = {
    _id: "1000000000000000001",
    username: "13800000001",
    nickname: "13800000001",
    avatar: "",
    state: "0",
    provinceName: "湖南省",
    cityId: "",
    cityName: "",
    countyId: "",
    countyName: "",
    ...user,
  };
  userStore.islogin = true;
  userStore.user = u;
  userStore.userid = u._id;
  userStore.getters.user = u;
  return u;
}

export function resetKit() {
  vi.clearAllMocks();
  hooks.load = [];
  hooks.show = [];
  // Fields are set one by one because useUserStore hands out this same object.
  userStore.islogin = false;
  userStore.user = null;
  userStore.userid = -1;
  userStore.getters.user = null;
  appStore.appversion = "";
  appStore.getters.contentsize = 32;
  // Clearing the mocks keeps their implementations, so a test that made the dialog answer cancel
  // would otherwise decide the next test too.
  platformModule.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }));
  platformModule.getSystemInfo.mockImplementation(async () => ({ platform: "web" }));
}

/** Mounts a screen as the page stack would: created, loaded with its query, shown. */
export async function openScreen(screen: Component, query: Record<string, string> = {}) {
  const wrapper = mount(screen, { global: { plugins: [Vant] }, attachTo: document.body });
  // Callbacks run in the order they were registered, each awaited, so what loading sets is there
  // when showing starts.
  for (const fn of hooks.load) await fn(query);
  for (const fn of hooks.show) await fn();
  await flushPromises();
  return wrapper;
}

export async function type(wrapper: VueWrapper, placeholder: string, value: string) {
  // The placeholder goes into a quoted selector, so it must not contain a double quote. When no
  // field matches, setValue throws.
  await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value);
  await flushPromises();
}

/**
 * Matches come in document order, parents before children, so the reversed list meets the inner
 * ones first. If several elements show the same text, the last in the document is tapped. The
 * trimmed text must match in full.
 */
export async function tap(wrapper: VueWrapper, text: string) {
  // The innermost element showing the text; a tap on it reaches its parents too.
  const target = wrapper
    .findAll("button, span, div, .van-cell")
    .reverse()
    .find((w) => w.text().trim() === text);
  // Fails here with the label, rather than later in an expectation that does not say which tap was
  // lost.
  if (!target) throw new Error(`nothing shows "${text}"`);
  await target.trigger("click");
  // Lets promise chains begun by the tap settle; it does not wait for timers.
  await flushPromises();
}

/** The titles of every toast shown so far. */
export const toasts = () => platformModule.toast.mock.calls.map((c) => c[0] as string);
