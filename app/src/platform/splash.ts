import { watch } from "vue";
import { topPage } from "./navigation";

/** Longest wait for the first screen's pictures before the start picture gives way anyway. */
const PICTURE_WAIT_MS = 2000;

function picturesOf(pageId: number): Promise<unknown> {
  const imgs = [...document.querySelectorAll<HTMLImageElement>(`[data-page-id="${pageId}"] img`)];
  const decoded = Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
  return Promise.race([decoded, new Promise((r) => setTimeout(r, PICTURE_WAIT_MS))]);
}

let gone!: () => void;
/** Settles once the start picture has given way to the first screen (at once on a page without one). */
export const splashGone: Promise<void> = new Promise((resolve) => (gone = resolve));

/**
 * The page itself draws the start picture (index.html) before any code runs; it stays
 * above the app until the first screen is ready with its pictures, then fades out.
 */
export function handOverSplash(): void {
  const splash = document.getElementById("hv-splash");
  if (!splash) return gone();
  const stop = watch(
    () => (topPage.value?.life.ready ? topPage.value.id : null),
    async (id) => {
      if (id == null) return;
      stop();
      await picturesOf(id);
      splash.classList.add("hv-splash--done");
      gone();
      splash.addEventListener("transitionend", () => splash.remove(), { once: true });
      setTimeout(() => splash.remove(), 400);
    },
  );
}
