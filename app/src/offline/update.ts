/**
 * The service worker, registered once the first screen is up. A new version waits until
 * the user taps "发现新版本，点击更新" (never offered on a screen being filled in, nor while a field holds typed text) or until
 * the app is next started; the watching is updateWatch.ts, loaded after the start screen.
 */
import { reactive } from "vue";

export const appUpdate = reactive({ ready: false });

let registered: (reg: ServiceWorkerRegistration | null) => void = () => {};
/** Settles once the worker is registered (never where there is none to register). */
const registration = new Promise<ServiceWorkerRegistration | null>((resolve) => (registered = resolve));

export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register("./sw.js", { scope: "./" }).then(registered, (e) => {
    console.warn("service worker not registered", e);
    registered(null);
  });
}

export const workerRegistration = () => registration;
