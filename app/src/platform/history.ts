// The phone's back action is the browser's back: every page above the bottom of
// the stack has a history entry, and going back in the browser closes pages.
import { interceptBack } from "./back";
import { fireHide, fireShow, type PageInstance } from "./lifecycle";
import {
  clearPages,
  navigateBack,
  onStackChange,
  pageStack as stack,
  parseUrl,
  reLaunch,
  switchTab,
  topPage,
  urlOf,
} from "./navigation";
import { SCREENS, findScreen, isTabScreen } from "./screens";
import { appHistory, exitApp } from "./system";

const run = Math.random().toString(36).slice(2);
let historyDepth = 0;
let awaitingPop = false;
let historyStarted = false;
appHistory.depth = () => historyDepth;

interface HistoryMark {
  hv: string;
  depth: number;
}

function hashOf(page: PageInstance) {
  return "#" + urlOf(page);
}

/** Makes the browser history follow the stack: one entry per page above the bottom. */
export function syncHistory(): void {
  if (!historyStarted || awaitingPop) return;
  const top = topPage.value;
  if (!top) return;
  const target = stack.length - 1;
  if (historyDepth > target) {
    awaitingPop = true;
    history.go(target - historyDepth);
    // Should the browser never report the move, carry on from where it really is.
    setTimeout(() => {
      if (!awaitingPop) return;
      awaitingPop = false;
      const mark = history.state as HistoryMark | null;
      if (mark?.hv === run) historyDepth = mark.depth;
      syncHistory();
    }, 2000);
    return;
  }
  const pushed = historyDepth < target;
  while (historyDepth < target) {
    historyDepth++;
    history.pushState({ hv: run, depth: historyDepth } satisfies HistoryMark, "", hashOf(top));
  }
  // Each history call costs the tap a moment: the entry just pushed is already right.
  if (!pushed) history.replaceState({ hv: run, depth: historyDepth } satisfies HistoryMark, "", hashOf(top));
}

function onPopState(e: PopStateEvent) {
  const mark = e.state as HistoryMark | null;
  if (!mark || mark.hv !== run) {
    // An entry from before this run (or outside the app): open its page afresh.
    awaitingPop = false;
    historyDepth = 0;
    history.replaceState({ hv: run, depth: 0 } satisfies HistoryMark, "", location.hash || undefined);
    void reLaunch(routeFromHash() ?? SCREENS[0].route);
    return;
  }
  historyDepth = mark.depth;
  if (awaitingPop) {
    awaitingPop = false;
    syncHistory();
    return;
  }
  const appDepth = stack.length - 1;
  if (historyDepth >= appDepth) {
    // Forward, or nothing to do: the history follows the stack.
    syncHistory();
    return;
  }
  if (interceptBack()) {
    syncHistory();
    return;
  }
  const top = topPage.value;
  if (top?.screen.backLeaves) {
    exitApp();
    return;
  }
  void navigateBack(appDepth - historyDepth);
}

// The app going to the background hides the page on top, and coming back shows it.
function onVisibility() {
  const top = topPage.value;
  if (!top) return;
  if (document.visibilityState === "hidden") fireHide(top);
  else fireShow(top);
}

function routeFromHash(): string | null {
  const h = location.hash.replace(/^#/, "");
  if (!h.startsWith("/pages/") && !h.startsWith("pages/")) return null;
  return findScreen(parseUrl(h).route) ? h : null;
}

/** Opens the first page (the one the address names, else the first screen) and follows the browser's back. */
export function startNavigation(): Promise<boolean> {
  if (historyStarted) return Promise.resolve(false);
  historyStarted = true;
  historyDepth = 0;
  onStackChange(syncHistory);
  history.replaceState({ hv: run, depth: 0 } satisfies HistoryMark, "", location.href);
  window.addEventListener("popstate", onPopState);
  document.addEventListener("visibilitychange", onVisibility);
  const first = routeFromHash() ?? `/${SCREENS[0].route}`;
  return isTabScreen(parseUrl(first).route) ? switchTab(first) : reLaunch(first);
}

export function stopHistory(): void {
  onStackChange(null);
  window.removeEventListener("popstate", onPopState);
  document.removeEventListener("visibilitychange", onVisibility);
  historyStarted = false;
  awaitingPop = false;
  historyDepth = 0;
}

/** Forgets every page and the history hook; for tests. */
export function resetNavigation(): void {
  stopHistory();
  clearPages();
}
