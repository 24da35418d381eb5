import { watchEffect } from "vue";
import { useAppStore } from "@/store/app";

/** The standard content size, in 1/750 units; the font size setting's 小. */
const STANDARD = 32;

/** The reader's content size (32, 38 or 42) as a factor of the standard size. */
export function textScale(contentsize: unknown): number {
  const size = Number(contentsize);
  if (!Number.isFinite(size) || size <= 0) return 1;
  return Math.min(Math.max(size / STANDARD, 1), 1.5);
}

/** Keeps the page's --hv-font-scale in step with the font size setting. */
export function useTextScale(root: HTMLElement = document.documentElement): void {
  const app = useAppStore();
  watchEffect(() => root.style.setProperty("--hv-font-scale", String(textScale(app.getters.contentsize))));
}
