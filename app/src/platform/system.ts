import { reactive } from "vue";

export type PlatformName = "android" | "ios" | "web";

export interface SystemInfo {
  platform: PlatformName;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
}

/** Values for the whole application, set by the launch code. */
export const systemState = reactive({
  StatusBar: 0,
  CustomBar: 0,
  /** Last vibration asked for, in ms (0 = none yet); tests read it. */
  lastVibration: 0,
});

export const APP_PROPERTY = Object.freeze({ version: "5.1.0", versionCode: 510 });

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return "ios";
  return "web";
}

export function modelFromUserAgent(ua: string): string {
  const apple = /\((iPhone|iPad|iPod)/.exec(ua);
  if (apple) return apple[1];
  const inside = /\(([^)]*)\)/.exec(ua)?.[1] ?? "";
  const parts = inside.split(";").map((p) => p.trim());
  const at = parts.findIndex((p) => /^Android\b/i.test(p));
  if (at < 0) return "";
  for (const p of parts.slice(at + 1)) {
    const model = p.replace(/\s*Build\/.*$/, "").trim();
    // Skip the web-view marker, locales and the reduced user agent's "K".
    if (model && model !== "K" && model !== "wv" && !/^[a-z]{2}[-_][a-z]{2}$/i.test(model)) return model;
  }
  return "";
}

/** Height of the top safe area (the status bar in a full-screen web app), 0 when there is none. */
function safeAreaTop(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none";
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? Math.round(h) : 0;
}

/** A native shell that knows its status bar height announces it here. */
let statusBarOverride: number | null = null;
export function setStatusBarHeight(px: number | null): void {
  statusBarOverride = px;
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent || "";
  return {
    platform: platformFromUserAgent(ua),
    model: modelFromUserAgent(ua),
    statusBarHeight: statusBarOverride ?? safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

export function getAppProperty(): { version: string; versionCode: number } {
  return { ...APP_PROPERTY };
}

const OPENABLE = new Set(["http:", "https:", "tel:", "mailto:"]);

/** Opens an outside address in the system's handler (a new browser tab here). Only web, phone and mail addresses: never script. */
export function openURL(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url), window.location.href);
  } catch {
    return false;
  }
  if (!OPENABLE.has(parsed.protocol)) {
    console.warn("refused to open", parsed.protocol);
    return false;
  }
  // A link in a new tab, cut off from this page. window.open with "noopener"
  // answers null even when it opened, so its answer cannot tell a refusal.
  const link = document.createElement("a");
  link.href = parsed.href;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.click();
  return true;
}

/** How many history entries the application itself holds above the one it started on (set by navigation). */
export const appHistory = { depth: (): number => 0 };

/** Leaves the application: close the window, else step back past the app's history, else nothing. */
export function exitApp(): void {
  try {
    window.close();
  } catch {}
  // window.close only works for windows a script opened.
  setTimeout(() => {
    if (window.closed) return;
    try {
      window.history.go(-(appHistory.depth() + 1));
    } catch {}
  }, 50);
}

export function vibrateLong(): void {
  systemState.lastVibration = 400;
  try {
    navigator.vibrate?.(400);
  } catch {}
}
