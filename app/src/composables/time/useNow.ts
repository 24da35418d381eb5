/**
 * The time for what a screen works out from it (which forecast hours are
 * past): renewed every `everyMs` while the page is on show and at each show,
 * and not at all while it is hidden.
 */
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from "vue";
import { onHide, onShow, onUnload, usePage } from "@/platform/lifecycle";

export function useNow(everyMs = 60_000): Ref<number> {
  const now = ref(Date.now());
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stop();
    now.value = Date.now();
    timer = setInterval(() => (now.value = Date.now()), everyMs);
  };
  const page = usePage();
  if (page) {
    onShow(start);
    onHide(stop);
    onUnload(stop);
    if (page.life.status === "shown") start();
  } else start();
  if (getCurrentInstance()) onBeforeUnmount(stop);
  return now;
}
