import { watch } from "vue";
import { topPage } from "./navigation";
import { NEXT_SCREENS } from "./screens";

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

const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200);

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

/** Once a screen is up, the code of the screens likely to follow it comes in the background. */
export function startIdlePrefetch(): void {
  watch(
    () => (topPage.value?.life.ready ? topPage.value.route : null),
    (route) => {
      if (route) whenIdle(() => NEXT_SCREENS[route]?.forEach(prefetchScreen));
    },
    { immediate: true },
  );
}
