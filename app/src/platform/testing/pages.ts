import { defineComponent, h, ref } from "vue";
import { mount, flushPromises } from "@vue/test-utils";
import { onHide, onLoad, onReady, onShow, onUnload, type Query } from "../lifecycle";
import { setPageLoader } from "../navigation";
import { resetNavigation, startNavigation } from "../history";
import PlatformShell from "../components/PlatformShell.vue";

/** What the fake pages saw, in order: "load:pages/x {…}", "show:pages/x", … */
export const events: string[] = [];

/** A page that records its lifecycle and keeps a counter as its own state. */
export function recordingPage(route: string) {
  return defineComponent({
    name: "FakePage",
    setup(_p, { expose }) {
      const count = ref(0);
      onLoad((q: Query) => events.push(`load:${route} ${JSON.stringify(q)}`));
      onShow(() => events.push(`show:${route}`));
      onReady(() => events.push(`ready:${route}`));
      onHide(() => events.push(`hide:${route}`));
      onUnload(() => events.push(`unload:${route}`));
      expose({ count, reload: () => events.push(`reload:${route}`) });
      return () =>
        h(
          "button",
          { class: "fake-page", "data-page": route, onClick: () => count.value++ },
          `${route}:${count.value}`,
        );
    },
  });
}

/** Mounts the shell with recording pages for every route; `overrides` replace single routes. */
export async function mountShell(overrides: Record<string, unknown> = {}) {
  resetNavigation();
  events.length = 0;
  await import("../components/TabBar.vue");
  setPageLoader((route) => async () => ({ default: overrides[route] ?? recordingPage(route) }));
  const wrapper = mount(PlatformShell, { attachTo: document.body });
  await settle();
  return wrapper;
}

export async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}

export { startNavigation };
