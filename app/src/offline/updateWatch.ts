/** Watches for a new version of the app and lets it take over when the user agrees. */
import { appUpdate, workerRegistration } from "./update";

let waiting: ServiceWorker | null = null;
let watching = false;

/** Screens with a form: a reload there would lose what is being typed. */
export const FORM_SCREENS = /^pages\/(global\/fabu|login\/|user\/detailview\/(feedback|myinfo))/;

const CHECK_EVERY_MS = 3600_000;

export async function watchForUpdates(): Promise<void> {
  if (watching) return;
  watching = true;
  const reg = await workerRegistration();
  if (!reg) return;
  const sw = navigator.serviceWorker;
  // Only an update waits with a version already in charge; the first one takes over at once.
  const offer = (w: ServiceWorker | null) => {
    if (!w || !sw.controller) return;
    waiting = w;
    appUpdate.ready = true;
  };
  offer(reg.waiting);
  reg.addEventListener("updatefound", () => {
    const w = reg.installing;
    w?.addEventListener("statechange", () => w.state === "installed" && offer(w));
  });
  const check = () => {
    if (document.visibilityState === "visible") reg.update().catch(() => {});
  };
  document.addEventListener("visibilitychange", check);
  setInterval(check, CHECK_EVERY_MS);
}

/** The user agreed: the waiting version takes over and the app starts again in it. */
export function applyUpdate(): void {
  const w = waiting;
  if (!w) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
  w.postMessage({ type: "SKIP_WAITING" });
}
