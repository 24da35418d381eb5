/*
 * Mounts the weather card with fixed forecasts and checks its canvas drawing, its text in place of
 * pictures and its highlighted column. Before each test getContext is replaced on the canvas
 * prototype, so every context asked for is a recorder that is pushed to the shared list
 * `recorded`. The drawing test reads that list in the order of the requests. The list starts empty
 * for each test, and the real getContext is put back afterwards.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ForecastCell } from "@/utils/weather";
import Weather from "./Weather.vue";

const cell = (max: number, min: number | "", icon = "/static/yubao/d00.png", label = "晴"): ForecastCell => ({
  dayWeek: "周一",
  dayLabel: "03/05",
  weatherLabel: label,
  weatherIcon: icon,
  max,
  min,
  wind: "北风",
  winds: "3级",
});

/** A 2D context that records what was drawn. */
function fakeContext() {
  const calls: { arcs: [number, number][]; transform: number[] } = { arcs: [], transform: [] };
  const ctx = {
    setTransform: (...a: number[]) => (calls.transform = a),
    clearRect: () => {},
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    stroke: () => {},
    fill: () => {},
    arc: (x: number, y: number) => calls.arcs.push([x, y]),
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 0,
  };
  return { ctx, calls };
}

let recorded: ReturnType<typeof fakeContext>[] = [];
beforeEach(() => {
  recorded = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const f = fakeContext();
    recorded.push(f);
    return f.ctx as unknown as CanvasRenderingContext2D;
  } as never);
  Object.defineProperty(window, "devicePixelRatio", { value: 3, configurable: true });
});
afterEach(() => vi.restoreAllMocks());

describe("weather card", () => {
  const days = [cell(20, 10), cell(30, 18), cell(25, 15, "", "晴转多云")];
  const hours = Array.from({ length: 12 }, (_, i) => cell(-3 + i, "", `http://w/wicons/10${i % 4}.svg`, "多云"));

  it("draws sharp curves at the screen's density: highs and lows by day, one curve by hour", async () => {
    const w = mount(Weather, {
      props: { weatherData: days, weatherDataHour: hours, itemhourwg: 50, cWidth: 350, chWidth: 600 },
    });
    await (w.vm as any).init();
    const day = w.find("[data-testid=weather-day-canvas]").element as HTMLCanvasElement;
    // A width of 350 CSS pixels at the ratio of 3 set above gives 1050 device pixels, while the
    // style width stays at 350px.
    expect([day.width, day.height, day.style.width]).toEqual([1050, 300, "350px"]);
    // The recorders stand in the order getContext was called, so this holds only while the day
    // canvas asks for its context before the hour canvas.
    const [dayDraw, hourDraw] = recorded;
    expect(dayDraw.calls.transform).toEqual([3, 0, 0, 3, 0, 0]);
    // Three days with a high and a low each give 6 dots. The second dot is the high of 30, the
    // warmest value, so it sits at y 10; its x of 75 is one and a half times the 50 passed as
    // itemhourwg.
    expect(dayDraw.calls.arcs).toHaveLength(6);
    expect(dayDraw.calls.arcs[1]).toEqual([75, 10]);
    expect(hourDraw.calls.arcs).toHaveLength(12);
    const ys = hourDraw.calls.arcs.map(([, y]) => y);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([10, 90]);
  });

  it("shows the weather text where a picture is missing or fails to load", async () => {
    const w = mount(Weather, { props: { weatherData: days, weatherDataHour: [] } });
    const icons = w.findAll("[data-testid=weather-day] .icon");
    expect(icons[2].text()).toBe("晴转多云");
    // This day does have a picture address, so only the error event can bring its text up.
    await icons[0].find("img").trigger("error");
    expect(w.findAll("[data-testid=weather-day] .icon")[0].text()).toBe("晴");
  });

  it("keeps the highlighted column when the other forecast is shown", async () => {
    const w = mount(Weather, { props: { weatherData: days, weatherDataHour: hours } });
    await w.findAll("[data-testid=weather-day]")[2].trigger("click");
    await w.find(".heads span:nth-child(2)").trigger("click");
    expect(w.findAll("[data-testid=weather-hour]")[2].classes()).toContain("active");
  });
});
