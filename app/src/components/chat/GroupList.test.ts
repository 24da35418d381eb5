/*
 * Checks the list of discussion groups: the region it asks for, what a row shows, where joining
 * leads, and the note shown when there is nothing to list. The API, the navigation and the user
 * store are replaced by mocks that share one object, calls. A test puts an answer there through
 * render, the component fetches it on mounting, and the test then reads the drawn rows or the
 * recorded calls.
 */
import { describe, expect, it, vi, beforeEach } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";

/**
 * vi.mock factories are moved above the imports, so an ordinary constant would not exist yet when
 * they run; vi.hoisted creates the shared object early enough.
 */
const calls = vi.hoisted(() => ({ answer: null as any, navigateTo: vi.fn(), params: [] as any[] }));
vi.mock("@/utils/api", () => ({
  api: {
    findGroupList: vi.fn(async (p: unknown) => {
      calls.params.push(p);
      // An Error as the answer plays a failed request; anything else is returned with an ok() that
      // is true only for code 200.
      if (calls.answer instanceof Error) throw calls.answer;
      return { ...calls.answer, ok: () => calls.answer.code === 200 };
    }),
  },
}));
vi.mock("@/platform", () => ({ navigateTo: calls.navigateTo, preloadPage: () => {} }));
vi.mock("@/store/user", () => ({
  useUserStore: () => ({ getters: { sel_pro: "430000000000", sel_city: "430100000000", sel_county: "430121000000" } }),
}));

import GroupList from "./GroupList.vue";

/**
 * The loading stub renders its slot, so text placed inside it stays in the output.
 */
const stubs = { "van-icon": true, "van-loading": { template: "<span><slot /></span>" } };
/**
 * The id is text because 1465245484767625218 is beyond what a JavaScript number holds exactly. The
 * pictures are a JSON text too, not an array.
 */
const group = (over: Record<string, unknown> = {}) => ({
  id: "1465245484767625218",
  qzname: "长沙县农技交流群",
  qzicon: JSON.stringify([{ url: "http://f/g.png" }, { url: "http://f/h.png" }]),
  zjnums: 3,
  znums: 120,
  ...over,
});

/**
 * The answer has to be set before mounting, since the component asks for its groups straight away.
 */
async function render(answer: any) {
  calls.answer = answer;
  const w = mount(GroupList, { global: { stubs } });
  await flushPromises();
  return w;
}

beforeEach(() => {
  // The reset clears the calls but keeps the same function, which the mocked platform module
  // already holds.
  calls.navigateTo.mockReset();
  calls.params = [];
});

describe("GroupList", () => {
  it("asks for the groups of the region the user looks at", async () => {
    await render({ code: 200, data: [] });
    expect(calls.params[0]).toEqual({ provice: "430000000000", city: "430100000000", county: "430121000000" });
  });

  it("shows each group with its first picture and the counts", async () => {
    const w = await render({ code: 200, data: [group()] });
    expect(w.find(".group-list__count").text()).toBe("3位专家、120位农友正在火热讨论中");
    expect(w.find(".group-list__pic img").attributes("src")).toBe("http://f/g.png");
  });

  it("opens the group's chat with its id and name", async () => {
    // The name contains "&" and a space, which would break the query if it were not encoded; they
    // must arrive as %26 and %20.
    const w = await render({ code: 200, data: [group({ qzname: "A&B 群" })] });
    await w.find(".group-list__join").trigger("click");
    expect(calls.navigateTo).toHaveBeenCalledWith(
      "/pages/nongzhuang/chat/chat?_groupid=1465245484767625218&_name=A%26B%20%E7%BE%A4",
    );
  });

  // An explicit undefined overrides the default pictures, and "{oops" cannot be parsed as JSON.
  // Neither may cost the group its row.
  it.each([
    ["without pictures", { qzicon: undefined }],
    ["with an unreadable picture list", { qzicon: "{oops" }],
  ])("shows a group %s without a picture", async (_n, over) => {
    const w = await render({ code: 200, data: [group(over)] });
    expect(w.find(".group-list__pic").exists()).toBe(false);
    expect(w.find(".group-list__name").text()).toBe("长沙县农技交流群");
  });

  // An answer without data counts as an empty list; only the failed request gets the note that
  // offers a retry.
  it.each([
    ["an empty list", { code: 200, data: [] }, "~暂无讨论群~"],
    ["no data", { code: 200 }, "~暂无讨论群~"],
    ["a failed request", new Error("offline"), "加载失败，点击重试"],
  ])("shows only a note for %s", async (_n, answer, note) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const w = await render(answer);
    expect(w.findAll("[data-testid=group-row]")).toHaveLength(0);
    expect(w.find(".group-list__note").text()).toBe(note);
  });

  it("loadQues empties the list and loads again", async () => {
    const w = await render({ code: 200, data: [group()] });
    // The second answer has two other groups. Two rows, not three, show that the first one was
    // removed.
    calls.answer = { code: 200, data: [group({ id: "2" }), group({ id: "3" })] };
    await (w.vm as any).loadQues();
    await flushPromises();
    expect(w.findAll("[data-testid=group-row]")).toHaveLength(2);
  });
});
