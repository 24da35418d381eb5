import { DEV_ACCESS_TOKEN, DEV_LOCATION_AK, DEV_WEATHER_KEY } from "@harvela/common/devkey";

/**
 * Endpoint settings and keys. Build-time VITE_* variables win; otherwise each
 * endpoint is the host that served the page on the server's port, so a phone on
 * the same network can use an app served from a laptop. The web server may inject
 * the actual ports at run time (tests start the servers on free ports).
 */
const env = import.meta.env as Record<string, string | undefined>;
const injected: Record<string, string> = (typeof window !== "undefined" && window.__HARVELA_SETTINGS__) || {};

function pick(name: string, fallback: string): string {
  return injected[name] || env[`VITE_${name.toUpperCase()}`] || fallback;
}

const pageHost = typeof location !== "undefined" && location.hostname ? location.hostname : "localhost";
const secure = typeof location !== "undefined" && location.protocol === "https:";
const http = secure ? "https" : "http";
const ws = secure ? "wss" : "ws";

const appPort = pick("appPort", "40041");
const dataPort = pick("dataPort", "40039");
const filePort = pick("filePort", "40022");
const geoPort = pick("geoPort", "40051");
const weatherPort = pick("weatherPort", "40052");

const baseUrl = pick("baseUrl", `${http}://${pageHost}:${appPort}`);

export const settings = {
  baseUrl,
  uploadurl: pick("uploadurl", `${baseUrl}/`),
  dataUrl: pick("dataUrl", `${http}://${pageHost}:${dataPort}`),
  locationUrl: pick("locationUrl", `${http}://${pageHost}:${geoPort}`),
  waibuUrl: pick("waibuUrl", `${http}://${pageHost}:${weatherPort}`),
  socketaddress: pick("socketaddress", `${ws}://${pageHost}:${appPort}/`),
  iconaddress: pick("iconaddress", `${http}://${pageHost}:${filePort}/wnfiles/static/icon/`),
  iconrealaddress: pick("iconrealaddress", `${http}://${pageHost}:${filePort}/wnfiles/`),
  /** Application key of this build; identifies the app, not a user. */
  accessToken: pick("accessToken", DEV_ACCESS_TOKEN),
  /** Reverse-geocoding service key (32 letters and digits). */
  locationAk: pick("locationAk", DEV_LOCATION_AK),
  /** Hourly weather service key (32 lowercase hex digits). */
  waibuKey: pick("waibuKey", DEV_WEATHER_KEY),
  waibuIconUrl: pick("waibuIconUrl", `${http}://${pageHost}:${weatherPort}/wicons/`),
  appId: pick("appId", "__UNI__HARVELA"),
  contactEmail: pick("contactEmail", "service@harvela.example"),
  /** Hosts an upgrade package may be downloaded from (https only). */
  upgradeHosts: pick("upgradeHosts", pageHost),
  versionName: "5.1.0",
  versionCode: 510,
};

export type Settings = typeof settings;

/** Hosts of the application's own servers: the only ones that get the session and user id. */
export function isOwnServer(url: string): boolean {
  try {
    const u = new URL(url, typeof location !== "undefined" ? location.href : "http://localhost/");
    return [settings.baseUrl, settings.dataUrl, settings.uploadurl].some((root) => new URL(root).origin === u.origin);
  } catch {
    return false;
  }
}
