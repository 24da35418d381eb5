/*
 * Checks how a paged list decides which page to ask for, when it stops, and what it does with
 * failed, late or incomplete answers. Each test passes a fake fetch to mountList, which wraps the
 * list in a small host component that supplies the row and header slots. The first load starts on
 * mounting unless immediate is false, so tests wait with flushPromises before they compare the
 * drawn rows, the exposed state and the recorded fetch calls.
 */
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import PagingList from "./PagingList.vue";

type Row = { id: string; title: string };
/**
 * The total may arrive as text or not at all, and null stands for a load that failed; the tests
 * below cover these forms.
 */
type Answer = { rows: Row[]; total?: number | string; pages?: number } | null;
/**
 * Ids and titles count on from the given start, so rowsOf(10, 5) gives ids "10" to "14" and rows
 * of different pages can be told apart.
 */
const rowsOf = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), title: `第${from + i}条` }));

/**
 * A promise settled from outside, for holding an answer back. The executor runs at once inside the
 * constructor, so resolve is already set when it is returned; that is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Extra props are spread after fetch and rowKey, so a test can override either of them as well as
 * add its own.
 */
function mountList(fetch: (p: number, s: number) => Promise<Answer>, props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagingList as never,
          { fetch, rowKey: "id", ...props, ref: "list" },
          {
            default: ({ item }: { item: Row }) => h("div", { class: "row" }, item.title),
            header: () => h("p", { class: "head" }, "头部"),
          },
        );
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  // Looked up anew on every call, as titles is, so a test reads the current state and not the one
  // at mounting.
  const list = () =>
    wrapper.findComponent(PagingList as never) as unknown as {
      vm: { reload(): Promise<void>; loadMore(): Promise<void>; state: string; rows: Row[] };
    };
  return { wrapper, list, titles: () => wrapper.findAll(".row").map((r) => r.text()) };
}

const END = "~ 已无更多数据 ~";

describe("PagingList", () => {
  it("loads page after page while the list does not fill the screen, until the total is reached", async () => {
    // Pages 1 and 2 carry ten rows and page 3 five, numbered 0 to 24. The total is given as the
    // text "25", so reaching it must work without a numeric value.
    const fetch = vi.fn(async (p: number) => ({ rows: rowsOf((p - 1) * 10, p < 3 ? 10 : 5), total: "25", pages: 3 }));
    const { wrapper, list, titles } = mountList(fetch);
    await flushPromises();
    expect(fetch.mock.calls).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    expect(titles()).toHaveLength(25);
    expect(titles()[24]).toBe("第24条");
    expect(wrapper.find(".head").text()).toBe("头部");
    expect(list().vm.state).toBe("done");
    expect(wrapper.text()).toContain(END);
    // Once the list is done, asking for more must not cause a fourth request.
    await list().vm.loadMore();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  // Both lists are complete after one page; the end text is left out at three rows and appears
  // from four.
  it.each([
    ["3 rows", 3, false],
    ["4 rows", 4, true],
  ])("with %s the end text shows: %s", async (_n, count, shown) => {
    const { wrapper } = mountList(async () => ({ rows: rowsOf(0, count), total: count }));
    await flushPromises();
    expect(wrapper.text().includes(END)).toBe(shown);
  });

  it("an empty list shows the no-data picture and 暂无内容", async () => {
    const { wrapper } = mountList(async () => ({ rows: [], total: 0 }));
    await flushPromises();
    expect(wrapper.find("img.paging-list__nodata").attributes("src")).toMatch(/static\/comm\/nodata\.png$/);
    expect(wrapper.text()).toContain("暂无内容");
    expect(wrapper.text()).not.toContain(END);
  });

  it("drops the answer of a load that a reload has superseded", async () => {
    // Mounting takes the first answer, which stays open, and the reload takes the second. When the
    // first finally arrives with ten rows and a total of 50, letting it in would replace or extend
    // the two rows and reopen a finished list.
    const slow = deferred<Answer>();
    const fetch = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ rows: rowsOf(100, 2), total: 2 });
    const { list, titles } = mountList(fetch);
    await list().vm.reload();
    slow.resolve({ rows: rowsOf(0, 10), total: 50 });
    await flushPromises();
    expect(titles()).toEqual(["第100条", "第101条"]);
    expect(list().vm.state).toBe("done");
  });

  it("a failed reload empties the list, unless the caller keeps rows on error", async () => {
    // After the first page every call answers null, so the ten rows are on screen before the
    // reload fails.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ rows: rowsOf(0, 10), total: 30 })
      .mockResolvedValue(null);
    const cleared = mountList(fetch);
    await flushPromises();
    await cleared.list().vm.reload();
    expect(cleared.titles()).toEqual([]);
    expect(cleared.list().vm.state).toBe("error");

    // The same sequence, but with a rejected promise in place of null: both kinds of failure must
    // end in the "error" state. Only clearOnError decides whether the ten rows stay.
    const fetch2 = vi
      .fn()
      .mockResolvedValueOnce({ rows: rowsOf(0, 10), total: 30 })
      .mockRejectedValue(new Error("offline"));
    const kept = mountList(fetch2, { clearOnError: false });
    await flushPromises();
    await kept.list().vm.reload();
    expect(kept.titles()).toHaveLength(10);
    expect(kept.list().vm.state).toBe("error");
  });

  it("a failed next page keeps the rows shown and can be tried again", async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ rows: rowsOf(0, 10), total: 15 })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ rows: rowsOf(10, 5), total: 15 });
    const { wrapper, titles } = mountList(fetch);
    await flushPromises();
    expect(titles()).toHaveLength(10);
    expect(wrapper.text()).toContain("加载失败，点击重试");
    // The click on the error text repeats the load. The last call must again be for page 2: had
    // the failed attempt advanced the page number, rows 10 to 14 would be skipped.
    await wrapper.find(".van-list__error-text").trigger("click");
    await flushPromises();
    expect(titles()).toHaveLength(15);
    expect(fetch).toHaveBeenLastCalledWith(2, 10);
  });

  it("waits to be told when not immediate", async () => {
    const fetch = vi.fn(async () => ({ rows: rowsOf(0, 1), total: 1 }));
    // A page size of 20 differs from the 10 seen in the other tests, which shows that the prop
    // reaches fetch.
    const { list, titles } = mountList(fetch, { immediate: false, pageSize: 20 });
    await flushPromises();
    expect(fetch).not.toHaveBeenCalled();
    await list().vm.reload();
    expect(fetch).toHaveBeenCalledWith(1, 20);
    expect(titles()).toEqual(["第0条"]);
  });

  it("a short page ends the list when the server gives no total", async () => {
    // Seven rows are fewer than the default page of ten, and without a total that is the only sign
    // that nothing follows.
    const { list } = mountList(async () => ({ rows: rowsOf(0, 7) }));
    await flushPromises();
    expect(list().vm.state).toBe("done");
  });
});
