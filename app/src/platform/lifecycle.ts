import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  onBeforeMount,
  onUnmounted,
  reactive,
  type Component,
  type ComputedRef,
  type InjectionKey,
} from "vue";
import { frameDelay } from "./frames";
import type { ScreenDef } from "./screens";

export type Query = Record<string, string>;

export interface NavigationBarButtonEvent {
  index: number;
  text: string;
}

/**
 * Argument tuple of each hook; register and callHook are both typed from it, so a handler and its
 * call can't disagree.
 */
interface HookArgs {
  load: [Query];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  reachBottom: [];
  pageScroll: [{ scrollTop: number }];
  navigationBarButtonTap: [NavigationBarButtonEvent];
  navigationBarSearchInputClicked: [];
}
export type HookName = keyof HookArgs;
type Hook<K extends HookName> = (...args: HookArgs[K]) => unknown;

export interface BarState {
  title: string;
  frontColor: string;
  backgroundColor: string;
  /** Colour change duration in ms. */
  duration: number;
  timingFunc: string;
}

/**
 * A page starts as created, alternates between shown and hidden, and ends as unloaded, which it
 * can't leave through the fire functions.
 */
export type PageStatus = "created" | "shown" | "hidden" | "unloaded";

/** One opened page of the stack. */
export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly screen: ScreenDef;
  readonly component: Component;
  /** Title bar of this page; pages change it at run time. */
  readonly bar: BarState;
  /** Lifecycle state, reactive. */
  readonly life: { status: PageStatus; loaded: boolean; ready: boolean };
  /** What the page component exposes (defineExpose), once mounted. */
  vm: Record<string, unknown> | null;
  scrollTop: number;
  /**
   * Sets, so one function registered twice for the same hook runs once per call.
   */
  hooks: { [K in HookName]: Set<Hook<K>> };
}

/**
 * The key usePage injects by; with no provider above the component the lookup gives null.
 */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol("harvela-page");

/**
 * Counts up and is never reused while the module lives, so two openings of one route get different
 * ids.
 */
let nextId = 1;

/**
 * Builds the record raw, so Vue doesn't wrap the page, its component or its hook sets in proxies.
 * Just bar and life are made reactive, for views to follow; changes to vm or scrollTop trigger no
 * update. The query is copied and then frozen, so later changes to the caller's object don't reach
 * the page.
 */
export function createPageInstance(init: {
  route: string;
  query: Query;
  screen: ScreenDef;
  component: Component;
  bar: Omit<BarState, "duration" | "timingFunc">;
}): PageInstance {
  return markRaw({
    id: nextId++,
    route: init.route,
    query: Object.freeze({ ...init.query }),
    screen: init.screen,
    component: markRaw(init.component as object) as Component,
    bar: reactive({ ...init.bar, duration: 400, timingFunc: "linear" }),
    life: reactive({ status: "created" as PageStatus, loaded: false, ready: false }),
    vm: null,
    scrollTop: 0,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      navigationBarButtonTap: new Set(),
      navigationBarSearchInputClicked: new Set(),
    },
  });
}

function report(page: PageInstance, name: string, err: unknown) {
  console.error(`[page ${page.route}] ${name} handler failed`, err);
}

/** Runs every handler of one kind; a failing handler is logged and never stops the others. */
export function callHook<K extends HookName>(page: PageInstance, name: K, ...args: HookArgs[K]): void {
  // Goes over a copy, so a handler that adds or removes handlers doesn't change the current round.
  for (const fn of [...page.hooks[name]]) {
    try {
      const r = (fn as (...a: HookArgs[K]) => unknown)(...args);
      // Async handlers aren't awaited: callHook returns while they may still be running, and a
      // later rejection is logged here.
      if (r && typeof (r as Promise<unknown>).then === "function") {
        (r as Promise<unknown>).then(undefined, (e) => report(page, name, e));
      }
    } catch (e) {
      report(page, name, e);
    }
  }
}

let startGate: () => Promise<unknown> | null = () => null;

/**
 * While `gate` answers a promise, a page that opens gets its first hooks (load,
 * show, ready) only once it settles; it is drawn meanwhile. The start installs the
 * user store's session renewal here, so that no screen reads a user half restored.
 */
export function setStartGate(gate: (() => Promise<unknown> | null) | null): void {
  startGate = gate ?? (() => null);
}

/** Pages whose first hooks wait, with whether `ready` was asked for meanwhile. */
const held = new WeakMap<PageInstance, { ready: boolean }>();
/** Pages whose show handlers ran without a hide since: only they get hide handlers. */
const showing = new WeakSet<PageInstance>();
/** Pages whose ready waits for their first frame. */
const readying = new WeakSet<PageInstance>();

function load(page: PageInstance): void {
  page.life.loaded = true;
  callHook(page, "load", { ...page.query });
}

function show(page: PageInstance): void {
  if (page.life.status !== "shown" || showing.has(page)) return;
  showing.add(page);
  callHook(page, "show");
}

export function firstLoad(page: PageInstance): void {
  if (page.life.loaded || held.has(page)) return;
  const wait = startGate();
  if (!wait) return load(page);
  const hold = { ready: false };
  held.set(page, hold);
  void wait.then(() => {
    held.delete(page);
    if (page.life.status === "unloaded") return;
    load(page);
    show(page);
    if (hold.ready) fireReady(page);
  });
}

export function fireShow(page: PageInstance): void {
  if (page.life.status === "shown" || page.life.status === "unloaded") return;
  page.life.status = "shown";
  if (held.has(page)) return;
  // A page shown again (a tab, the page below) refreshes once the frame that reveals it is drawn.
  const drawn = page.life.ready ? frameDelay() : null;
  if (!drawn) return show(page);
  void drawn.then(() => show(page));
}

export function fireHide(page: PageInstance): void {
  if (page.life.status !== "shown") return;
  page.life.status = "hidden";
  if (!showing.delete(page)) return;
  callHook(page, "hide");
}

export function fireReady(page: PageInstance): void {
  const hold = held.get(page);
  if (hold) {
    hold.ready = true;
    return;
  }
  if (page.life.ready || page.life.status === "unloaded") return;
  // Ready means drawn: handlers that measure the page run once its first frame is on screen.
  const drawn = frameDelay();
  if (drawn) {
    if (readying.has(page)) return;
    readying.add(page);
    void drawn.then(() => {
      readying.delete(page);
      if (page.life.status !== "unloaded") ready(page);
    });
    return;
  }
  ready(page);
}

function ready(page: PageInstance): void {
  if (page.life.ready) return;
  page.life.ready = true;
  callHook(page, "ready");
}

export function fireUnload(page: PageInstance): void {
  if (page.life.status === "unloaded") return;
  page.life.status = "unloaded";
  showing.delete(page);
  // A page still waiting for its first hooks gets no unload either.
  if (!held.has(page)) callHook(page, "unload");
}

/** The page the calling component belongs to (null outside pages). */
export function usePage(): PageInstance | null {
  // Checked first because inject makes Vue warn when no component is current.
  if (!getCurrentInstance()) return null;
  return inject(PAGE_KEY, null);
}

/**
 * Has to run synchronously during setup, while the component is current. Called later, for example
 * from a timer, it finds no page and drops the handler with a warning.
 */
function register<K extends HookName>(name: K, fn: Hook<K>): PageInstance | null {
  const page = usePage();
  if (!page) {
    console.warn(`${name} handler registered outside a page; ignored`);
    return null;
  }
  page.hooks[name].add(fn);
  // Without this, a child removed from a page that stays open would still be called.
  onUnmounted(() => page.hooks[name].delete(fn));
  return page;
}

/** The page opened; gets its decoded query. Components created after that get it when they mount. */
export function onLoad(fn: (query: Query) => unknown): void {
  const page = usePage();
  if (page?.life.loaded) {
    // The page's load round is over, so the handler runs once for this component just before it
    // mounts and isn't added to the hook set. Errors are logged the same way callHook logs them.
    onBeforeMount(() => {
      try {
        const r = fn({ ...page.query });
        if (r && typeof (r as Promise<unknown>).then === "function")
          (r as Promise<unknown>).then(undefined, (e) => report(page, "load", e));
      } catch (e) {
        report(page, "load", e);
      }
    });
    return;
  }
  register("load", fn);
}

/**
 * These wrappers discard register's result, so the console warning is the one sign that a handler
 * was ignored.
 */
export const onShow = (fn: () => unknown) => void register("show", fn);
export const onReady = (fn: () => unknown) => void register("ready", fn);
export const onHide = (fn: () => unknown) => void register("hide", fn);
export const onUnload = (fn: () => unknown) => void register("unload", fn);
/** The page was scrolled to near its bottom. */
export const onReachBottom = (fn: () => unknown) => void register("reachBottom", fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => void register("pageScroll", fn);
/** A button of the search title bar was tapped: index 0 "发布", 1 the icon. */
export const onNavigationBarButtonTap = (fn: (e: NavigationBarButtonEvent) => unknown) =>
  void register("navigationBarButtonTap", fn);
export const onNavigationBarSearchInputClicked = (fn: () => unknown) =>
  void register("navigationBarSearchInputClicked", fn);

/** Route of the page the caller is on (no leading slash). */
export function usePageRoute(): ComputedRef<string> {
  // Looked up here and not inside computed, which may be evaluated when no component is current.
  // Outside a page the route is an empty string.
  const page = usePage();
  return computed(() => page?.route ?? "");
}
