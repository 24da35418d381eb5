/// <reference types="vite/client" />
declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface Window {
  /** Runtime overrides injected by the web server that serves the built app. */
  __HARVELA_SETTINGS__?: Record<string, string>;
}
