/**
 * Once the first screen is up: the service worker (and the outbox, when writes wait in
 * it). Once the start screen is left, at once on a start at another screen: the rest of
 * the offline layer (offline/afterStart.ts).
 */
import { watch } from "vue";
import { getStorageSync, topPage } from "@/platform";
import { registerServiceWorker } from "@/offline/update";
import { STORAGE } from "@/store/keys";

const START_SCREEN = "pages/init/index";

const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 500);

const later = () => import("@/offline/afterStart");
const failed = (e: unknown) => console.warn("offline layer not started", e);

function writesWaiting(): boolean {
  try {
    return !!getStorageSync(STORAGE.outboxWaiting);
  } catch {
    return false;
  }
}

export function startOffline(): void {
  let first = true;
  const stop = watch(
    () => (topPage.value?.life.ready ? topPage.value.route : null),
    (route) => {
      if (!route) return;
      if (first) {
        first = false;
        whenIdle(() => {
          registerServiceWorker();
          if (writesWaiting()) later().then((m) => m.startSending(), failed);
        });
      }
      if (route === START_SCREEN) return;
      later().then((m) => m.afterStartScreen(), failed);
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
}
