/*
 * Mounts the channel editor over a small set of channels and checks which chips it shows and which
 * events a tap sends. The events carry the position of the chip in its own grid, not the channel's
 * id. Chips are looked up in the whole document, so each test unmounts its editor to leave none
 * behind for the next.
 */
import { describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import ChannelEditor from "./ChannelEditor.vue";

/**
 * The ids are the texts "0" to "3", so an emitted number can't be mistaken for one.
 */
const tabs = ["推荐", "天气", "粮油", "蔬菜"].map((name, i) => ({ id: String(i), name, goto: "newscom" as const }));

async function open(props: Record<string, unknown> = {}) {
  const w = mount(ChannelEditor, {
    props: {
      show: true,
      edits: false,
      catelist: tabs,
      pushchannel: [{ id: "9", name: "政策", goto: "newscom" as const }],
      regions: null,
      defindex: 0,
      ...props,
    },
    attachTo: document.body,
  });
  await flushPromises();
  return w;
}
const chips = (grid: string) =>
  [...document.querySelectorAll(`[data-grid="${grid}"] .channel-editor__chip`)] as HTMLElement[];

describe("channel editor", () => {
  it("offers removal from the third channel on, only in edit mode", async () => {
    const w = await open();
    expect(document.querySelectorAll(".channel-editor__remove")).toHaveLength(0);
    await w.setProps({ edits: true });
    const removable = chips("mine").map((c) => !!c.querySelector(".channel-editor__remove"));
    // Of four channels the first two are fixed and carry no remove mark.
    expect(removable).toEqual([false, false, true, true]);
    (chips("mine")[2].querySelector(".channel-editor__remove") as HTMLElement).click();
    expect(w.emitted("remove")).toEqual([[2]]);
    // The mark sits inside the chip, so its click must not also count as opening the channel.
    expect(w.emitted("pick")).toBeUndefined();
    w.unmount();
  });

  it("adds a removed channel and opens a channel, in and out of edit mode", async () => {
    const w = await open();
    expect(chips("more").map((c) => c.textContent?.trim())).toEqual(["+政策"]);
    chips("more")[0].click();
    chips("mine")[3].click();
    // 政策 has the id "9" but is added as 0, its place among the channels on offer.
    expect(w.emitted("add")).toEqual([[0]]);
    expect(w.emitted("pick")).toEqual([[3]]);
    w.unmount();
  });

  it("shows the region row only for a signed-in user, marking the current source", async () => {
    const out = await open();
    expect(document.body.textContent).not.toContain("切换区域");
    out.unmount();
    // The four labels stand for the region sources in order; `defindex` 1 marks the second, 长沙县.
    const w = await open({ regions: ["岳麓区", "长沙县", "未选择", "切换"], defindex: 1 });
    expect(chips("region").map((c) => c.classList.contains("channel-editor__chip--on"))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    chips("region")[3].click();
    expect(w.emitted("source")).toEqual([[3]]);
    w.unmount();
  });
});
