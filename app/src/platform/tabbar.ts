import { nextTick, reactive } from "vue";

export interface TabBarItem {
  text: string;
  iconPath: string;
  selectedIconPath: string;
  /** Route of the tab page, with a leading slash. */
  pagePath: string;
  /** Badge text; "" = none. */
  badge: string;
}

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: "black" | "white";
}

const ICONS = "/static/img/tabbar/";
const item = (page: string, icon: string): TabBarItem => ({
  text: "",
  iconPath: `${ICONS}${icon}.png`,
  selectedIconPath: `${ICONS}${icon}-active.png`,
  pagePath: `/pages/${page}`,
  badge: "",
});

export const TABBAR_DEFAULT_STYLE: Readonly<TabBarStyle> = Object.freeze({
  color: "#8a8a8a",
  selectedColor: "#48bc38",
  backgroundColor: "#ffffff",
  borderStyle: "black",
});

export const tabBarState = reactive({
  items: [
    item("index/index", "home_old"),
    item("nongzhuang/index", "video_old"),
    item("zixun/index", "zixun_old"),
    item("zhishi/index", "zhishi"),
    item("user/index", "center_old"),
  ] as TabBarItem[],
  visible: true,
  style: { ...TABBAR_DEFAULT_STYLE } as TabBarStyle,
});

function entry(index: number): TabBarItem {
  const it = tabBarState.items[index];
  if (!Number.isInteger(index) || !it) throw new RangeError(`no tab bar entry ${index}`);
  return it;
}

// Resolves once the bar has been redrawn, in a later task (as a phone's native bar answers):
// whatever the caller does right after the call comes first.
const applied = () => nextTick().then(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Changes one entry; resolves once the bar shows it. */
export function setTabBarItem(opts: {
  index: number;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
  pagePath?: string;
}): Promise<void> {
  let it: TabBarItem;
  try {
    it = entry(opts.index);
  } catch (e) {
    return Promise.reject(e);
  }
  if (opts.text !== undefined) it.text = String(opts.text);
  if (opts.iconPath !== undefined) it.iconPath = opts.iconPath;
  if (opts.selectedIconPath !== undefined) it.selectedIconPath = opts.selectedIconPath;
  if (opts.pagePath !== undefined) it.pagePath = "/" + opts.pagePath.replace(/^\/+/, "");
  return applied();
}

export function setTabBarBadge(opts: { index: number; text: string }): Promise<void> {
  try {
    entry(opts.index).badge = String(opts.text ?? "");
  } catch (e) {
    return Promise.reject(e);
  }
  return applied();
}

export function removeTabBarBadge(opts: { index: number }): Promise<void> {
  try {
    entry(opts.index).badge = "";
  } catch (e) {
    return Promise.reject(e);
  }
  return applied();
}

export function hideTabBar(): Promise<void> {
  tabBarState.visible = false;
  return applied();
}

export function showTabBar(): Promise<void> {
  tabBarState.visible = true;
  return applied();
}

/** Colours of the bar (the dark mode switches them). */
export function setTabBarStyle(style: Partial<TabBarStyle>): Promise<void> {
  for (const k of ["color", "selectedColor", "backgroundColor", "borderStyle"] as const) {
    const v = style[k];
    if (typeof v === "string" && v) (tabBarState.style as unknown as Record<string, string>)[k] = v;
  }
  return applied();
}

/** Index of the entry whose page is `route`, or -1. */
export function tabIndexOf(route: string): number {
  const r = "/" + route.replace(/^\/+/, "");
  return tabBarState.items.findIndex((i) => i.pagePath === r);
}
