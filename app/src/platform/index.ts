/*
 * Gathers the platform layer's public functions and types under one import, and adds the set-up
 * that runs once with the Vue app. The set-up puts a fallback error handler in place, hands over
 * the splash, starts idle prefetching and, a moment later, loads two further modules in the
 * background without waiting for them.
 */
import type { App } from "vue";
import PlatformShell from "./components/PlatformShell.vue";
import { loadFeedback } from "./feedback";
import { handOverSplash } from "./splash";
import { startIdlePrefetch } from "./prefetch";

export { PlatformShell };
export * from "./screens";
export {
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  getCurrentPages,
  useCurrentRoute,
  parseUrl,
  pageStack,
  topPage,
  preloadPage,
} from "./navigation";
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  usePage,
  usePageRoute,
  type Query,
  type NavigationBarButtonEvent,
  type PageInstance,
} from "./lifecycle";
export * from "./tabbar";
export { setNavigationBarTitle, setNavigationBarColor, TITLE_BAR_HEIGHT } from "./titlebar";
export * from "./storage";
export { cache } from "./cache";
export { secureStore } from "./secure";
export * from "./feedback";
export * from "./system";
export * from "./location";
export * from "./media";
export * from "./upload";
export { assetUrl } from "./assets";
export { addBackInterceptor } from "./back";

/** App-wide set-up; the shell itself starts navigation when it mounts. */
export function installPlatform(app: App): void {
  // Assigned just when the app has no handler yet, so one set before this call is kept.
  app.config.errorHandler ??= (err, _vm, info) => console.error("unhandled", info, err);
  handOverSplash();
  startIdlePrefetch();
  // Fetch the controls that are not on the first screen's path once it is up.
  setTimeout(() => {
    // A failed early fetch is swallowed so that it doesn't surface as an unhandled rejection.
    void loadFeedback().catch(() => {});
    void import("./components/TabBar.vue").catch(() => {});
  }, 300);
}
