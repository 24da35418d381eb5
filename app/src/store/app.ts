/*
 * Holds the state shared across the application: channel tabs, font size, search history, theme
 * and question categories. Actions forward to the mutations, which change the refs and, for what
 * must outlive a restart, write the cache in the same step. The getters prefer the value in
 * memory, and some fall back to the cache and then to a default. initCatelist has to run at start
 * to load the saved tabs, history and font size; until then the store shows its built-in values.
 */
import { defineStore } from "pinia";
import { computed, markRaw, reactive, ref } from "vue";
import { FIXED_QUESTION_CATEGORIES, MORE_CATEGORY, type QuestionCategory } from "@harvela/common";
import { cache } from "@/platform/cache";
import { api, type ParamsFor, type Result } from "@/utils/api";
import { CACHE } from "./keys";

export interface CategoryTab {
  id: string;
  name: string;
  goto: "tuijian" | "tianqi" | "newscom" | "nongyouquan" | "zhuanjia" | "haochanp";
}

export interface ArticleSummary {
  id: string;
  [field: string]: unknown;
}

export const DEFAULT_TABS: readonly CategoryTab[] = [
  { id: "1", name: "推荐", goto: "tuijian" },
  { id: "1463448909235732481", name: "天气", goto: "tianqi" },
  { id: "1463448990592647170", name: "粮油", goto: "newscom" },
  { id: "1463449256532492290", name: "蔬菜", goto: "newscom" },
  { id: "1463449078031302658", name: "特色", goto: "newscom" },
  { id: "1463449433112690689", name: "政策", goto: "newscom" },
  { id: "1465245484767625218", name: "农友圈", goto: "nongyouquan" },
  { id: "1484018080504942594", name: "专家", goto: "zhuanjia" },
  { id: "1463449338883457025", name: "好产品", goto: "haochanp" },
];

export { MORE_CATEGORY };

/** The consultation tab's grid: the fixed categories and "更多". */
export const FIXED_CATEGORIES: readonly QuestionCategory[] = [...FIXED_QUESTION_CATEGORIES, MORE_CATEGORY];

export const FONT_SIZES = [
  { size: 32, label: "小" },
  { size: 38, label: "中" },
  { size: 42, label: "大" },
] as const;

/**
 * Guards data read from the cache. Only the string id of each tab is checked, so name and goto are
 * taken on trust from what was saved; an empty array passes, and one bad element rejects the whole
 * list.
 */
function asTabs(v: unknown): CategoryTab[] | null {
  return Array.isArray(v) && v.every((t) => t && typeof t === "object" && typeof t.id === "string")
    ? (v as CategoryTab[])
    : null;
}
function asStrings(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((t) => typeof t === "string") ? (v as string[]) : null;
}

/** First picture of a category's JSON picture list, or nothing. */
export function firstPictureUrl(img: unknown): string {
  if (typeof img !== "string") return "";
  try {
    const list = JSON.parse(img);
    // An empty list, a first element without a string url and text that is not JSON end alike in
    // "", so callers need no error handling.
    return Array.isArray(list) && list[0] && typeof list[0].url === "string" ? list[0].url : "";
  } catch {
    return "";
  }
}

export const useAppStore = defineStore("app", () => {
  // Each tab is copied, so a change made through the store cannot reach the shared DEFAULT_TABS
  // objects.
  const catelist = ref<CategoryTab[]>(DEFAULT_TABS.map((t) => ({ ...t })));
  const pushchannel = ref<CategoryTab[]>([]);
  const contentsize = ref<number | null>(32);
  const serchhitorylist = ref<string[] | null>([]);
  const serchdefaultlist = ref(["推荐", "天气", "粮油", "蔬菜", "特色", "政策", "农友圈", "专家", "好产品"]);
  const sel_type = ref<{ id: string | number; name: string }>({ id: -1, name: "（必选）" });
  const mrfenleis = ref<QuestionCategory[]>([]);
  const localfenleis = ref<QuestionCategory[]>(FIXED_CATEGORIES.map((c) => ({ ...c })));
  const nszxlist = ref<ArticleSummary[]>([]);
  const nszxlistids = ref<string[]>([]);
  const nsjylist = ref<ArticleSummary[]>([]);
  const nsjylistids = ref<string[]>([]);
  const appversion = ref("");
  const themeBgColor = ref("");
  // null means not chosen in this run. It has to differ from false, which is a real choice and
  // must win over a cached true.
  const darkMode = ref<boolean | null>(null);

  // Wrapping the computeds in reactive unwraps them, so users read getters.darkMode directly,
  // without .value.
  const getters = reactive({
    themeBgColor: computed(() => {
      if (themeBgColor.value) return themeBgColor.value;
      const c = cache.get(CACHE.themeBgColor);
      return typeof c === "string" && c ? c : "#5ea261";
    }),
    darkMode: computed(() => {
      if (darkMode.value !== null && darkMode.value !== undefined) return darkMode.value;
      return cache.get(CACHE.darkMode) === true;
    }),
    contentsize: computed(() => {
      if (contentsize.value) return contentsize.value;
      const c = cache.get(CACHE.fontsize);
      return typeof c === "number" ? c : undefined;
    }),
    serchhitorylist: computed(() => serchhitorylist.value ?? asStrings(cache.get(CACHE.serchhitorylist)) ?? []),
  });

  // The store is a reactive object and would wrap a nested plain object in a proxy on access;
  // markRaw keeps this table of functions as it is.
  const mutations = markRaw({
    initSetCatelist() {
      const pushed = cache.get(CACHE.pushchannel);
      // The presence of the hidden-tab entry tells a first launch from a later one. Without it the
      // defaults are saved; with it both lists come from the cache, and one that fails its check
      // becomes empty rather than going back to the defaults.
      if (pushed === undefined) {
        cache.set(CACHE.catelist, catelist.value, 0);
        cache.set(CACHE.pushchannel, pushchannel.value, 0);
      } else {
        pushchannel.value = asTabs(pushed) ?? [];
        catelist.value = asTabs(cache.get(CACHE.catelist)) ?? [];
      }
      const history = asStrings(cache.get(CACHE.serchhitorylist));
      if (history) serchhitorylist.value = history;
      const size = cache.get(CACHE.fontsize);
      if (typeof size === "number") contentsize.value = size;
      else {
        contentsize.value = 32;
        cache.set(CACHE.fontsize, 32, 0);
      }
    },
    // Moves one tab between the lists: isadd 0 takes it from the hidden list and puts it last
    // among the visible ones, any other value hides it. The index counts within the list the tab
    // leaves. With an index that names no tab the method returns before anything is changed or
    // saved.
    setCatelist({ index, isadd }: { index: number; isadd: number }) {
      if (isadd === 0) {
        const item = pushchannel.value[index];
        if (!item) return;
        catelist.value = [...catelist.value, item];
        pushchannel.value = pushchannel.value.filter((_, i) => i !== index);
      } else {
        const item = catelist.value[index];
        if (!item) return;
        pushchannel.value = [...pushchannel.value, item];
        catelist.value = catelist.value.filter((_, i) => i !== index);
      }
      // Both lists are saved after a move; storing only one would lose or double the tab at the
      // next start.
      cache.set(CACHE.catelist, catelist.value, 0);
      cache.set(CACHE.pushchannel, pushchannel.value, 0);
    },
    updateFontSizeTo(size: number) {
      contentsize.value = size;
      cache.set(CACHE.fontsize, size, 0);
    },
    setserchhitorylist(text: string) {
      // Reading through the getter also covers a null ref, where the cached history is the
      // starting point. A known term leaves the order untouched.
      const list = getters.serchhitorylist;
      if (list.includes(text)) return;
      serchhitorylist.value = [...list, text];
      cache.set(CACHE.serchhitorylist, serchhitorylist.value, 0);
    },
    delserchhitorylist() {
      // Set to [] and not null, because null would send the getter back to the cache.
      serchhitorylist.value = [];
      cache.delete(CACHE.serchhitorylist);
    },
    initMrCateList(list: QuestionCategory[]) {
      mrfenleis.value = list;
    },
    setThemeBgColor(colour: string) {
      themeBgColor.value = colour;
      cache.set(CACHE.themeBgColor, colour, 0);
    },
    setDarkMode(flag: boolean) {
      darkMode.value = flag;
      cache.set(CACHE.darkMode, flag, 0);
    },
  });

  function initCatelist() {
    mutations.initSetCatelist();
  }
  function changeCatelist(record: { index: number; isadd: number }) {
    // Hands over a copy, so the mutation does not hold the caller's object.
    mutations.setCatelist({ ...record });
  }
  function updateFontSize(size: number) {
    mutations.updateFontSizeTo(size);
  }
  function setserchhitorylist(text: string) {
    mutations.setserchhitorylist(text);
  }
  function delserchhitorylist() {
    mutations.delserchhitorylist();
  }
  function initThemeBgColor(colour: string) {
    mutations.setThemeBgColor(colour);
  }
  function initDarkMode(flag: boolean) {
    mutations.setDarkMode(flag);
  }
  async function initMrCateList(params: ParamsFor<"initMrCateList"> = {}): Promise<Result> {
    const res = await api.initMrCateList(params);
    // A refused answer is thrown as it is, so callers can read its code, and the previous list
    // stays in place.
    if (!res.ok()) throw res;
    const rows = Array.isArray(res.data) ? (res.data as QuestionCategory[]) : [];
    // Nine rows at most leave room for the closing "更多" entry: twelve rows give 9 + 1 = 10
    // entries, and none give just that one. Each picture list is reduced to its first address
    // here.
    const list = rows.slice(0, 9).map((c) => ({ ...c, consultationImg: firstPictureUrl(c.consultationImg) }));
    mutations.initMrCateList([...list, { ...MORE_CATEGORY }]);
    return res;
  }

  // Pinia treats the refs returned from a setup store as its state, so a new ref has to be listed
  // here to become part of it.
  return {
    catelist,
    pushchannel,
    contentsize,
    serchhitorylist,
    serchdefaultlist,
    sel_type,
    mrfenleis,
    localfenleis,
    nszxlist,
    nszxlistids,
    nsjylist,
    nsjylistids,
    appversion,
    themeBgColor,
    darkMode,
    getters,
    mutations,
    initCatelist,
    changeCatelist,
    updateFontSize,
    setserchhitorylist,
    delserchhitorylist,
    initThemeBgColor,
    initDarkMode,
    initMrCateList,
  };
});
