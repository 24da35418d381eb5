/*
 * Mounts the category picker with a two-group tree and drives it through its buttons, found by
 * their visible labels. Confirming emits `queryCity` with two parallel arrays, ids and labels,
 * while closing emits `closeCity`. The platform toast and the user store are replaced by mocks, so
 * the tests can watch the limit message and the region level the picker writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { reactive } from "vue";

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted as well.
 */
const platform = vi.hoisted(() => ({ toast: vi.fn() }));
const store = vi.hoisted(() => ({ value: null as any }));
vi.mock("@/platform", () => platform);
vi.mock("@/store/user", () => ({ useUserStore: () => store.value }));

import MoreSelect from "./moreSelect.vue";

const tree = [
  {
    consultationTitle: "粮油",
    children: [
      { id: "11", consultationTitle: "水稻" },
      { id: "12", consultationTitle: "油菜" },
    ],
  },
  {
    consultationTitle: "水果",
    children: [
      { id: "21", consultationTitle: "柑橘" },
      { id: "22", consultationTitle: "桃" },
    ],
  },
];

// The store is rebuilt for each test because the region test writes to it. It must be in place
// before mounting, as the mocked `useUserStore` returns whatever `store.value` holds at that
// moment.
beforeEach(() => {
  vi.clearAllMocks();
  store.value = reactive({
    sel_zj_xztype: 2,
    sel_zj_diqu_name: "长沙县",
    user: null,
    getters: { user: { provinceName: "湖南省", cityName: "长沙市", countyName: "长沙县" } },
  });
});

const open = (props: Record<string, unknown> = {}) => mount(MoreSelect, { props: { cityData: tree, ...props } });
/**
 * Matches the whole label. A label that is not there gives undefined despite the `!`, so the
 * following click throws.
 */
const chip = (w: ReturnType<typeof open>, label: string) => w.findAll("button").find((b) => b.text() === label)!;
const confirmed = async (w: ReturnType<typeof open>) => {
  await chip(w, "确定").trigger("click");
  return w.emitted("queryCity")!.at(-1);
};

describe("moreSelect", () => {
  // The ids go in as 21, 999, 11 and come back as 11, 21: tree order wins over the caller's order,
  // and 999 matches no entry.
  it("hands back the preselection in group order, without ids no entry carries", async () => {
    const w = open({ fenleiIdArr: ["21", "999", "11"] });
    expect(await confirmed(w)).toEqual([
      ["11", "21"],
      ["水稻", "柑橘"],
    ]);
  });

  it("shows only the bar for no groups and hands back nothing", async () => {
    const w = open({ cityData: [] });
    expect(w.text()).toContain("选择分类(最多3个)");
    expect(await confirmed(w)).toEqual([[], []]);
  });

  // Clicking a chosen entry again removes it, which frees the place that 桃 then takes.
  it("refuses a fourth entry with the limit toast, then takes one after a removal", async () => {
    const w = open();
    for (const l of ["水稻", "油菜", "柑橘"]) await chip(w, l).trigger("click");
    await chip(w, "桃").trigger("click");
    expect(platform.toast).toHaveBeenCalledWith("最多选择3个", { duration: 2000 });
    await chip(w, "油菜").trigger("click");
    await chip(w, "桃").trigger("click");
    expect(await confirmed(w)).toEqual([
      ["11", "21", "22"],
      ["水稻", "柑橘", "桃"],
    ]);
  });

  // The second click on 桃 would be a removal in multiple choice; here it stays chosen, and
  // replacing 水稻 raises no limit toast.
  it("replaces the choice in single-choice mode and never empties it", async () => {
    const w = open({ maxCount: 1, title: "" });
    expect(w.text()).not.toContain("最多");
    await chip(w, "水稻").trigger("click");
    await chip(w, "桃").trigger("click");
    await chip(w, "桃").trigger("click");
    expect(platform.toast).not.toHaveBeenCalled();
    expect(await confirmed(w)).toEqual([["22"], ["桃"]]);
  });

  it("closes without handing anything back and leaves the caller's ids alone", async () => {
    const ids = ["11"];
    const w = open({ fenleiIdArr: ids, presentation: "first-run" });
    await chip(w, "油菜").trigger("click");
    await chip(w, "跳过").trigger("click");
    expect(w.emitted("closeCity")).toEqual([[true]]);
    expect(w.emitted("queryCity")).toBeUndefined();
    expect(ids).toEqual(["11"]);
  });

  it.each([
    ["first-run", "跳过"],
    ["form", "取消"],
    ["expert", "取消"],
  ])("the %s presentation closes with %s", (presentation, label) => {
    expect(chip(open({ presentation }), label).exists()).toBe(true);
  });

  // The level is written to the store on the click itself, so cancelling afterwards does not bring
  // back level 2.
  it("shows the region row in the expert filter and sets the level at once", async () => {
    const w = open({ presentation: "expert", maxCount: 1, title: "" });
    expect(w.text()).toContain("地区选择");
    expect(w.text()).toContain("专家擅长类别");
    await chip(w, "长沙市").trigger("click");
    expect(store.value.sel_zj_xztype).toBe(1);
    expect(store.value.sel_zj_diqu_name).toBe("长沙市");
    await chip(w, "取消").trigger("click");
    expect(store.value.sel_zj_xztype).toBe(1);
  });

  it("uses the label field it is told", async () => {
    const towns = [{ label: "长沙县", children: [{ id: "430121001000", label: "星沙街道" }] }];
    const w = open({ cityData: towns, keyName: "label", title: "选择区域" });
    await chip(w, "星沙街道").trigger("click");
    expect(await confirmed(w)).toEqual([["430121001000"], ["星沙街道"]]);
  });
});
