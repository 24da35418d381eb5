import { watch } from "vue";
import { topPage, warmScreen } from "./navigation";
import { NEXT_SCREENS, SCREENS, isTabScreen, normalizeRoute } from "./screens";
import { tabBarState } from "./tabbar";
import { splashGone } from "./splash";
import { whenIdle } from "./frames";

interface ScreenFiles {
  files: string[];
  screens: Record<string, number[]>;
}

let table: ScreenFiles | null | undefined;
const fetched = new Set<string>();

/** Written into the page by the build: which files each screen needs beyond the entry. */
function screenFiles(): ScreenFiles | null {
  if (table === undefined) {
    try {
      table = JSON.parse(document.getElementById("hv-screen-files")?.textContent ?? "null");
    } catch {
      table = null;
    }
  }
  return table ?? null;
}

export function prefetchScreen(route: string): void {
  const t = screenFiles();
  for (const i of t?.screens[route] ?? []) {
    const file = t!.files[i];
    if (!file || fetched.has(file)) continue;
    fetched.add(file);
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.href = new URL(file, document.baseURI).href;
    // As the app itself loads them, so the copy in the cache is the one it uses.
    link.crossOrigin = "";
    document.head.appendChild(link);
  }
}

const warmed = new Set<string>();

/**
 * Runs the code of the screens likely next, one per idle moment, once the first
 * screen has replaced the start picture: a tap on them then only builds the screen.
 */
function warmLater(routes: readonly string[]) {
  const next = routes.filter((r) => !warmed.has(r));
  next.forEach((r) => warmed.add(r));
  const step = () => {
    const route = next.shift();
    if (route) void warmScreen(route).then(() => whenIdle(step));
  };
  void splashGone.then(() => whenIdle(step));
}

/** Once a screen is up, the code of the screens likely to follow it comes in the background. */
export function startIdlePrefetch(): void {
  watch(
    () => (topPage.value?.life.ready ? topPage.value.route : null),
    (route) => {
      if (!route) return;
      const next = NEXT_SCREENS[route] ?? [];
      whenIdle(() => next.forEach(prefetchScreen));
      // The start screen moves on by itself: the next screens' files wait in the cache, run when opened.
      if (route === SCREENS[0].route) return;
      // Besides the likely next screens, the tabs: one tap away from every tab screen.
      const tabs = tabBarState.items.map((item) => normalizeRoute(item.pagePath));
      warmLater(isTabScreen(route) ? [...next, ...tabs] : next);
    },
    { immediate: true },
  );
}
