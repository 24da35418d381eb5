/** Watches for a new version of the app and lets it take over when the user agrees. */
import { reactive } from "vue";
import { appUpdate, workerRegistration } from "./update";

let waiting: ServiceWorker | null = null;
let watching = false;

/** Screens with a form: a reload there would lose what is being typed. */
export const FORM_SCREENS = /^pages\/(global\/fabu|login\/|user\/detailview\/(feedback|myinfo))/;

const TEXT_FIELDS =
  "textarea, input:not([type]), input[type=text], input[type=tel], input[type=password], input[type=number]";

/** Typed text anywhere in the stack (a comment sheet, the chat box, a page below): a reload would lose it. */
function textHeld(): boolean {
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) {
    if (el.value.trim() !== "") return true;
  }
  return false;
}

/** Whether a field held typed text when last looked at: after typing, taps, focus changes and screen changes. */
export const fieldsSeen = reactive({ held: false });
export const lookAgain = () => {
  // Only while a new version waits is there a banner to hide.
  if (!appUpdate.ready) return;
  // After the event's own work and the screen's redraw, so a field just filled, emptied or removed reads as such.
  setTimeout(() => (fieldsSeen.held = textHeld()), 0);
};

const CHECK_EVERY_MS = 3600_000;

export async function watchForUpdates(): Promise<void> {
  if (watching) return;
  watching = true;
  for (const ev of ["input", "change", "focusout", "click"]) document.addEventListener(ev, lookAgain, true);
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
