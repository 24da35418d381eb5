import { topPage } from "./navigation";
import type { PageInstance } from "./lifecycle";

/** Height of the platform title bar, without the status bar. */
export const TITLE_BAR_HEIGHT = 44;

function target(): PageInstance | undefined {
  return topPage.value;
}

/** Sets the title of the page on top. */
export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const page = target();
  if (!page) return Promise.resolve();
  page.bar.title = String(opts.title ?? "");
  if (typeof document !== "undefined") document.title = page.bar.title || "Harvela";
  return Promise.resolve();
}

/** Sets the bar colours of the page on top; the change is animated (400 ms unless told otherwise). */
export function setNavigationBarColor(opts: {
  frontColor: string;
  backgroundColor: string;
  animation?: { duration?: number; timingFunc?: "linear" | "easeIn" | "easeOut" | "easeInOut" };
}): Promise<void> {
  const page = target();
  if (!page) return Promise.resolve();
  const timing = { linear: "linear", easeIn: "ease-in", easeOut: "ease-out", easeInOut: "ease-in-out" } as const;
  page.bar.duration = opts.animation?.duration ?? 400;
  page.bar.timingFunc = timing[opts.animation?.timingFunc ?? "linear"] ?? "linear";
  if (opts.frontColor) page.bar.frontColor = opts.frontColor;
  if (opts.backgroundColor) page.bar.backgroundColor = opts.backgroundColor;
  return Promise.resolve();
}
