export type TitleBarKind = "none" | "plain" | "search-home" | "search-expert";

export interface ScreenDef {
  /** Route without a leading slash, e.g. "pages/global/details". */
  route: string;
  /** Tab bar index, or null for screens opened by navigation. */
  tab: number | null;
  /** The phone's back action leaves the application on this screen. */
  backLeaves: boolean;
  titleBar: TitleBarKind;
  /** Title shown when the screen opens; "" when the screen sets its own. */
  title: string;
  /** Bar colours when they differ from the defaults. */
  barColor?: string;
  textColor?: string;
  /** Full-screen video screens that a native shell would render itself. */
  native: boolean;
}

export const DEFAULT_TITLE = "Harvela";
export const DEFAULT_BAR_COLOR = "#ffffff";
export const DEFAULT_TEXT_COLOR = "#000000";

export const SEARCH_STYLES = {
  "search-home": {
    barColor: "#4CB259",
    inputColor: "#ffffff",
    placeholder: "请输入搜索内容",
    placeholderColor: "#AAAAAA",
  },
  "search-expert": {
    barColor: "#5ea261",
    inputColor: "#deecdf",
    placeholder: "资讯/视频/问题/用户",
    placeholderColor: "#79797f",
  },
} as const;

type Row = [
  route: string,
  tab: number | null,
  backLeaves: boolean,
  titleBar: TitleBarKind,
  title?: string,
  extra?: Partial<ScreenDef>,
];

const rows: Row[] = [
  ["pages/init/index", null, true, "none"],
  ["pages/index/index", 0, true, "search-home"],
  ["pages/nongzhuang/index", 1, true, "none"],
  ["pages/zhuanjia/index", 1, false, "search-expert"],
  ["pages/zixun/index", 2, true, "none"],
  ["pages/zhishi/index", 3, true, "search-home"],
  ["pages/user/index", 4, true, "none"],
  ["pages/zixun/leibieselect/search", null, false, "plain", "问题类别"],
  ["pages/zixun/leibieselect/searchlist", null, false, "plain"],
  ["pages/login/login", null, false, "none"],
  ["pages/login/forget", null, false, "plain"],
  ["pages/login/register", null, false, "none"],
  ["pages/login/qysel", null, false, "plain"],
  ["pages/login/qytown", null, false, "plain"],
  ["pages/login/yhxy", null, false, "plain"],
  ["pages/login/yssz", null, false, "plain"],
  ["pages/user/detailview/feedback", null, false, "plain"],
  ["pages/user/detailview/set", null, false, "plain"],
  ["pages/user/detailview/Myfarm", null, false, "plain"],
  ["pages/user/detailview/agreement", null, false, "plain"],
  ["pages/user/detailview/morepage", null, false, "plain"],
  ["pages/user/detailview/myinfo", null, false, "plain"],
  ["pages/user/detailview/nongzhuangsc", null, false, "plain"],
  ["pages/nongzhuang/chat/chat", null, false, "plain", "", { barColor: "#59BB65", textColor: "#ffffff" }],
  ["pages/nongzhuang/smallvideo/videoapp", null, false, "none", "", { native: true }],
  ["pages/nongzhuang/smallvideo/previewVideo", null, false, "plain", "农家秀"],
  ["pages/nongzhuang/smallvideo/videoweb", null, false, "none", "", { native: true }],
  ["pages/global/fabu", null, false, "none"],
  ["pages/global/serch", null, false, "none"],
  ["pages/nongzhuang/detailview/qunlist", null, false, "plain"],
  ["pages/nongzhuang/detailview/answerlist", null, false, "plain"],
  ["pages/user/detailview/yifabu", null, false, "none"],
  ["pages/index/detailpage/haochanpdetail", null, false, "plain"],
  ["pages/nongzhuang/detailview/nongyejianyi", null, false, "plain"],
  ["pages/zhuanjia/detail/searchlist", null, false, "plain"],
  ["pages/zixun/leibieselect/zhuanjialist", null, false, "plain", "选择专家"],
  ["pages/global/details", null, false, "plain"],
];

/** The application's screens, in order; the first one opens at launch. */
export const SCREENS: readonly ScreenDef[] = Object.freeze(
  rows.map(([route, tab, backLeaves, titleBar, title = "", extra = {}]) =>
    Object.freeze({ route, tab, backLeaves, titleBar, title, native: false, ...extra }),
  ),
);

const byRoute = new Map(SCREENS.map((s) => [s.route, s]));

export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, "").replace(/\/+$/, "");
}

export function findScreen(route: string): ScreenDef | undefined {
  return byRoute.get(normalizeRoute(route));
}

export function isTabScreen(route: string): boolean {
  return findScreen(route)?.tab != null;
}

/** Bar colours a screen opens with. */
export function initialBarColors(screen: ScreenDef): { frontColor: string; backgroundColor: string } {
  if (screen.titleBar === "search-home" || screen.titleBar === "search-expert") {
    return { frontColor: "#ffffff", backgroundColor: SEARCH_STYLES[screen.titleBar].barColor };
  }
  return {
    frontColor: screen.textColor ?? DEFAULT_TEXT_COLOR,
    backgroundColor: screen.barColor ?? DEFAULT_BAR_COLOR,
  };
}

/** Title a screen opens with: its fixed title, or the window default (the detail screen starts empty). */
export function initialTitle(screen: ScreenDef): string {
  if (screen.title) return screen.title;
  if (screen.route === "pages/global/details" || screen.route === "pages/user/index") return "";
  return DEFAULT_TITLE;
}

/** The screens a user most likely opens next from each screen; their code is fetched while the phone is idle. */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  "pages/init/index": ["pages/login/register", "pages/login/login", "pages/index/index"],
  "pages/login/register": ["pages/index/index", "pages/login/login"],
  "pages/login/login": ["pages/index/index"],
  "pages/index/index": ["pages/global/details", "pages/nongzhuang/index"],
  "pages/nongzhuang/index": ["pages/nongzhuang/chat/chat", "pages/zixun/index"],
  "pages/zhuanjia/index": ["pages/nongzhuang/chat/chat", "pages/global/details"],
  "pages/zixun/index": ["pages/global/details", "pages/zhishi/index"],
  "pages/zhishi/index": ["pages/global/details", "pages/user/index"],
  "pages/user/index": ["pages/user/detailview/myinfo"],
};
