import { computed, reactive, shallowReactive, type Component } from "vue";
import { createPageInstance, fireHide, fireShow, fireUnload, type PageInstance, type Query } from "./lifecycle";
import { SCREENS, findScreen, initialBarColors, initialTitle, isTabScreen, normalizeRoute } from "./screens";
import { toast } from "./feedback";
import { holdForFrame } from "./frames";
import Placeholder from "./components/PlaceholderPage.vue";

// ---- page components -------------------------------------------------------

type Loader = () => Promise<unknown>;
const pageModules: Record<string, Loader> = import.meta.glob("../pages/**/*.vue");

/** The code of a screen: its file at src/<route>.vue (the glob keys already hold "pages/"). */
export const defaultPageLoader = (route: string): Loader | undefined => pageModules[`../${route}.vue`];

let findLoader: (route: string) => Loader | undefined = defaultPageLoader;

/** Tests replace how routes find their components. */
export function setPageLoader(fn: (route: string) => Loader | undefined): void {
  findLoader = fn;
}

/** `busy` while a page waits for its code longer than a moment (the shell shows a progress line). */
export const navigationState = reactive({ busy: false });

// Kept once loaded: opening a screen again starts drawing it at once, not after another turn of the loader.
const loaded = new Map<string, Component>();

async function loadComponent(route: string): Promise<Component> {
  const known = loaded.get(route);
  if (known) return known;
  const load = findLoader(route);
  if (!load) return Placeholder;
  const mod = (await load()) as { default?: Component };
  const component = mod.default ?? (mod as Component);
  if (findLoader === defaultPageLoader) loaded.set(route, component);
  return component;
}

/** Fetches a screen's code ahead of the tap that opens it (failures wait for that tap). */
export function preloadPage(route: string): void {
  loadComponent(normalizeRoute(route)).catch(() => {});
}

/** Loads and runs a screen's code ahead, so that opening it later waits for neither; settles either way. */
export function warmScreen(route: string): Promise<unknown> {
  return loadComponent(normalizeRoute(route)).catch(() => undefined);
}

// ---- who follows the stack -------------------------------------------------

let stackListener: () => void = () => {};

/** The browser history follows the stack; it listens here once navigation starts. */
export function onStackChange(fn: (() => void) | null): void {
  stackListener = fn ?? (() => {});
}

let firstPageOpened = false;

function stackChanged(): void {
  // The first page of a start draws with its data; every later one draws first.
  if (firstPageOpened) holdForFrame();
  firstPageOpened = true;
  stackListener();
}

// ---- urls ---------------------------------------------------------------------

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf("?");
  const path = q >= 0 ? url.slice(0, q) : url;
  const search = q >= 0 ? url.slice(q + 1) : "";
  const query: Query = {};
  for (const part of search.split("&")) {
    if (!part) continue;
    const eq = part.indexOf("=");
    const key = decode(eq >= 0 ? part.slice(0, eq) : part);
    query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : "";
  }
  return { route: normalizeRoute(path.split("#")[0]), query };
}

export function urlOf(page: PageInstance): string {
  const qs = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
  return `/${page.route}${qs ? "?" + qs : ""}`;
}

// ---- the stack ------------------------------------------------------------------

/** Pages from bottom to top. */
const stack = shallowReactive<PageInstance[]>([]);
/** Every mounted page (tab pages stay mounted until the next relaunch). */
const mounted = shallowReactive<PageInstance[]>([]);
const tabPages = new Map<string, PageInstance>();

export const pageStack = stack as readonly PageInstance[];
export const mountedPages = mounted as readonly PageInstance[];
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1]);

export function isTabPage(page: PageInstance | undefined): boolean {
  return !!page && tabPages.get(page.route) === page;
}

function unmount(page: PageInstance) {
  fireUnload(page);
  const i = mounted.indexOf(page);
  if (i >= 0) mounted.splice(i, 1);
  if (tabPages.get(page.route) === page) tabPages.delete(page.route);
}

const UNKNOWN_PAGE = "页面不存在";

async function openPage(url: string): Promise<PageInstance | null> {
  const { route, query } = parseUrl(url);
  const screen = findScreen(route);
  if (!screen) {
    console.warn("no such page", url);
    toast(UNKNOWN_PAGE);
    return null;
  }
  let component: Component;
  const slow = setTimeout(() => (navigationState.busy = true), 200);
  try {
    component = await loadComponent(screen.route);
  } catch (e) {
    console.error("page failed to load", url, e);
    toast("页面加载失败");
    return null;
  } finally {
    clearTimeout(slow);
    navigationState.busy = false;
  }
  return createPageInstance({
    route: screen.route,
    query,
    screen,
    component,
    bar: { title: initialTitle(screen), ...initialBarColors(screen) },
  });
}

function add(page: PageInstance) {
  mounted.push(page);
  if (isTabScreen(page.route)) tabPages.set(page.route, page);
}

// Navigation runs one operation at a time, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op);
  queue = run.catch(() => undefined);
  return run;
}

// A second tap on the same link while its page is still coming opens it only once.
const opening = new Map<string, Promise<boolean>>();

/** Opens a page above the current one. Resolves false when nothing opened. */
export function navigateTo(url: string): Promise<boolean> {
  if (isTabScreen(parseUrl(url).route)) return switchTab(url);
  const already = opening.get(url);
  if (already) return already;
  const run = pushPage(url).finally(() => opening.delete(url));
  opening.set(url, run);
  return run;
}

function pushPage(url: string): Promise<boolean> {
  return serial(async () => {
    const page = await openPage(url);
    if (!page) return false;
    const below = topPage.value;
    if (below) fireHide(below);
    add(page);
    stack.push(page);
    stackChanged();
    return true;
  });
}

/** Closes `delta` pages (never the bottom one); the page revealed is shown again. */
export function navigateBack(delta = 1): Promise<boolean> {
  return serial(async () => closeTop(delta));
}

function closeTop(delta: number): boolean {
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
  if (n <= 0) return false;
  const closed = stack.splice(stack.length - n, n).reverse();
  for (const p of closed) {
    if (isTabPage(p)) fireHide(p);
    else unmount(p);
  }
  const top = topPage.value;
  if (top) fireShow(top);
  stackChanged();
  return true;
}

/**
 * Whether the title bar offers a way back: a page above another, or a page opened
 * alone that is neither a tab nor one the back action leaves the app from (a reload
 * or a shared address on a deep screen).
 */
export function hasWayBack(page: PageInstance): boolean {
  const depth = stack.indexOf(page);
  if (depth > 0) return true;
  return depth === 0 && !isTabPage(page) && !page.screen.backLeaves;
}

/** The title bar's back: the page below, or the home tab when there is none below. */
export function backOrHome(): Promise<boolean> {
  if (stack.length > 1) return navigateBack();
  const home = SCREENS.find((s) => s.tab === 0);
  return home ? switchTab(`/${home.route}`) : Promise.resolve(false);
}

/** Replaces the current page. */
export function redirectTo(url: string): Promise<boolean> {
  if (isTabScreen(parseUrl(url).route)) return switchTab(url);
  return serial(async () => {
    const page = await openPage(url);
    if (!page) return false;
    const old = stack.pop();
    if (old) {
      if (isTabPage(old)) fireHide(old);
      else unmount(old);
    }
    add(page);
    stack.push(page);
    stackChanged();
    return true;
  });
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const page = await openPage(url);
    if (!page) return false;
    const top = topPage.value;
    if (top) fireHide(top);
    stack.splice(0, stack.length);
    for (const p of [...mounted].reverse()) unmount(p);
    add(page);
    stack.push(page);
    stackChanged();
    return true;
  });
}

/** Closes every page that is not a tab page and shows the tab page (created once). */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const { route } = parseUrl(url);
    if (!isTabScreen(route)) {
      console.warn("switchTab to a page that is no tab", url);
      if (!findScreen(route)) toast(UNKNOWN_PAGE);
      return false;
    }
    let page = tabPages.get(normalizeRoute(route));
    const created = !page;
    if (!page) {
      const opened = await openPage(`/${normalizeRoute(route)}`);
      if (!opened) return false;
      page = opened;
    }
    const top = topPage.value;
    if (top && top !== page) fireHide(top);
    for (const p of stack.splice(0, stack.length).reverse()) {
      if (!isTabPage(p)) unmount(p);
    }
    if (created) add(page);
    stack.push(page);
    if (!created) fireShow(page);
    stackChanged();
    return true;
  });
}

/** The open pages, bottom first, as the platform reports them. */
export function getCurrentPages(): {
  route: string;
  options: Query;
  $vm: Record<string, unknown> | null;
  id: number;
}[] {
  return stack.map((p) => ({ route: p.route, options: { ...p.query }, $vm: p.vm, id: p.id }));
}

/** Route of the page on top of the stack. */
export function useCurrentRoute() {
  return computed(() => topPage.value?.route ?? "");
}

/** Forgets every page; for tests (history.ts's resetNavigation also unhooks the browser history). */
export function clearPages(): void {
  opening.clear();
  stack.splice(0, stack.length);
  for (const p of [...mounted].reverse()) unmount(p);
  queue = Promise.resolve();
}
