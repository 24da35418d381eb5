/*
 * Mounts the quick-post menu with the platform layer replaced by spies, then clicks the real popup
 * elements. The tests check the address each entry opens, that the tab bar is shown again, and
 * that the menu's `showsend` flag drops however it is left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";

/**
 * Vitest moves vi.mock above the imports, so the spies must be hoisted too or they would not exist
 * when the factory runs.
 */
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => true),
  showTabBar: vi.fn(async () => {}),
  assetUrl: (p: string) => p,
}));
vi.mock("@/platform", () => platform);

import Commadd from "./commadd.vue";

beforeEach(() => vi.clearAllMocks());

async function opened() {
  // Attached to the body because the tests look up the popup's elements through `document`.
  const w = mount(Commadd, { attachTo: document.body });
  (w.vm as any).open();
  await flushPromises();
  return w;
}

describe("quick-post menu", () => {
  it.each([
    ["发动态", "/pages/global/fabu?_type=0"],
    ["发短视频", "/pages/global/fabu?_type=1"],
    ["快速提问", "/pages/global/fabu?_type=2"],
  ])("%s opens %s, shows the tab bar and closes", async (label, url) => {
    const w = await opened();
    const item = [...document.querySelectorAll(".van-grid-item")].find((n) =>
      n.textContent?.includes(label),
    ) as HTMLElement;
    item.querySelector<HTMLElement>(".van-grid-item__content")!.click();
    await flushPromises();
    expect(platform.navigateTo).toHaveBeenCalledWith(url);
    expect(platform.showTabBar).toHaveBeenCalled();
    expect((w.vm as any).showsend).toBe(false);
    // Removes the menu from the shared document, so that the next case does not find this one's
    // entries.
    w.unmount();
  });

  it("treats any other entry as a quick question", () => {
    const w = mount(Commadd);
    // 7 matches no entry, so the handler is called directly; it must fall back to type 2.
    (w.vm as any).sendclick(7);
    expect(platform.navigateTo).toHaveBeenCalledWith("/pages/global/fabu?_type=2");
  });

  it("shows the tab bar again when closed without a choice", async () => {
    const w = await opened();
    document.querySelector<HTMLElement>(".van-popup__close-icon")!.click();
    await flushPromises();
    expect(platform.showTabBar).toHaveBeenCalled();
    expect(platform.navigateTo).not.toHaveBeenCalled();
    expect((w.vm as any).showsend).toBe(false);
    w.unmount();
  });
});
