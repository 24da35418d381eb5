/*
 * Follows one useNow clock through show, hide, show and unmount on a provided page. Fake timers
 * drive both Date.now and the interval, so each expected value is the start time plus the time
 * advanced.
 */
import { defineComponent, h } from "vue";
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_KEY, createPageInstance, fireHide, fireShow } from "@/platform/lifecycle";
import { useNow } from "./useNow";

// Runs after a failed case too, so fake timers do not leak into the next.
afterEach(() => vi.useRealTimers());

describe("useNow", () => {
  it("moves on while the page is shown, rests while it is hidden and catches up at the next show", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const page = createPageInstance({
      route: "pages/nongzhuang/index",
      query: {},
      screen: {} as never,
      component: {},
      bar: { title: "", frontColor: "#000000", backgroundColor: "#ffffff" },
    });
    let now!: ReturnType<typeof useNow>;
    const wrapper = mount(
      defineComponent({
        setup() {
          now = useNow(60_000);
          return () => h("div");
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    );
    fireShow(page);
    vi.advanceTimersByTime(60_000);
    expect(now.value).toBe(1_060_000);
    fireHide(page);
    vi.advanceTimersByTime(180_000);
    // The clock now stands at 1,240,000, yet the value keeps its last tick because hiding cleared
    // the interval.
    expect(now.value).toBe(1_060_000);
    fireShow(page);
    // Showing sets the time at once, without waiting for a tick.
    expect(now.value).toBe(1_240_000);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
