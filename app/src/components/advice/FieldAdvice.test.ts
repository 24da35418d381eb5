/*
 * Checks the cards that turn weather, soil and warning data into farming advice for a crop, and
 * the reading of those cards aloud. Every test passes a fixed present moment and made-up forecasts
 * as props, so hours and wording come out the same on any day. Most then read the drawn cards
 * through one helper. The speech test replaces the browser's speech objects with fakes, which let
 * it finish one utterance at a time.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdviceHour } from "@harvela/common/advice";
import { FakeSynth, FakeUtterance } from "@/composables/speech/fakeSpeech";
import FieldAdvice from "./FieldAdvice.vue";

// 2026-05-10 06:30 on the province's clock.
const NOW = Date.parse("2026-05-10T06:30+08:00");

/** 24 hours from 07:00, with rain in every hour when `rain` is set. */
const hourly = (rain = 0): AdviceHour[] =>
  Array.from({ length: 24 }, (_, i) => {
    // Eight hours are added on top so that the UTC getters below read the clock of the +08:00
    // zone, whatever zone the machine is in. i = 0 gives 2026-05-10T07:00+08:00 and i = 17 crosses
    // midnight to 2026-05-11T00:00+08:00.
    const t = new Date(Date.parse("2026-05-10T07:00+08:00") + i * 3600_000 + 8 * 3600_000);
    const p = (n: number) => String(n).padStart(2, "0");
    return {
      fxTime: `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}T${p(t.getUTCHours())}:00+08:00`,
      temp: "24",
      humidity: "70",
      windSpeed: "8",
      precip: String(rain),
    };
  });
const daily = Array.from({ length: 7 }, () => ({
  ybtime: "2026-05-10 00:00:00",
  tianqi1: "小雨",
  tianqi2: "中雨",
  temmax: 22,
  temmin: 16,
}));

// Takes back the speech stubs of the last test, so that they don't leak into another one.
afterEach(() => vi.unstubAllGlobals());

/**
 * A missing verdict becomes null and missing hours become an empty text, so a test can tell a card
 * without a verdict from one whose verdict is blank.
 */
const rows = (w: ReturnType<typeof mount>) =>
  w.findAll(".fa-card").map((c) => ({
    kind: c.attributes("data-kind"),
    title: c.find(".fa-card__title").text(),
    verdict: c.find(".fa-card__verdict").exists() ? c.find(".fa-card__verdict").text() : null,
    when: c.find(".fa-card__when").exists() ? c.find(".fa-card__when").text() : "",
    reason: c.find(".fa-card__reason").text(),
  }));

describe("FieldAdvice", () => {
  it("shows 今日农事 with the warning on top and each card's verdict, hours and reason", () => {
    const w = mount(FieldAdvice, {
      props: {
        now: NOW,
        hourly: hourly(1.5),
        daily,
        station: { trsd: 99999 },
        crop: "辣椒",
        warning: { earlyName: "暴雨黄色预警", earlyContent: "…" },
      },
    });
    expect(w.find(".field-advice__heading").text()).toBe("今日农事");
    const shown = rows(w);
    expect(shown[0]).toMatchObject({ kind: "yujing", title: "暴雨黄色预警", verdict: "注意" });
    // The props give the warning's colour only within its name, 暴雨黄色预警, so the yellow class has to
    // be derived from that text.
    expect(w.find(".fa-card--alert").classes()).toContain("fa-card--yellow");
    // It rains 1.5 mm in all 24 hours, so no hour is left for spraying. The card then names the
    // whole span in place of a time window and gives the highest rainfall as the reason.
    expect(shown.find((r) => r.title === "喷药")).toEqual({
      kind: "penyao",
      title: "喷药",
      verdict: "不宜",
      when: "未来24小时",
      reason: "无适宜时段：有雨（最大1.5 mm/h）",
    });
    expect(shown.find((r) => r.title === "施肥")).toMatchObject({ verdict: "不宜" });
    // The soil reading of 99999 counts as no reading: the card stays, but without a verdict, and
    // says that the data is missing.
    expect(shown.find((r) => r.title === "灌溉")).toMatchObject({ verdict: null, reason: "缺少土壤湿度数据" });
    expect(w.find(".fa-card--no .fa-card__verdict").exists()).toBe(true);
  });

  it("says when nothing applies, and while the inputs are loading", async () => {
    const w = mount(FieldAdvice, { props: { now: NOW, crop: "鱼" } });
    expect(w.text()).toContain("暂无农事建议");
    // Loading takes the place of the note about having no advice, though the other props are
    // unchanged.
    await w.setProps({ loading: true });
    expect(w.text()).toContain("正在获取天气数据…");
    expect(w.find(".fa-card").exists()).toBe(false);
  });

  it("says so when the forecast is a stored copy", () => {
    const w = mount(FieldAdvice, { props: { now: NOW, hourly: hourly(), storedAt: "08:30" } });
    expect(w.find(".field-advice__stored").text()).toBe("离线：按08:30保存的预报");
  });

  it("follows the reading-size setting", () => {
    const w = mount(FieldAdvice, { props: { now: NOW, size: 42 } });
    expect(w.find(".field-advice").attributes("style")).toContain("calc(42 * var(--hv-unit))");
  });

  it("reads the cards aloud, marking the card being read", async () => {
    // The fakes must be in place before the component is mounted and the button clicked.
    const synth = new FakeSynth();
    vi.stubGlobal("speechSynthesis", synth);
    vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
    const w = mount(FieldAdvice, { props: { now: NOW, hourly: hourly(), daily, station: { trsd: 70 }, crop: "玉米" } });
    await w.find(".read-aloud button").trigger("click");
    // The spoken text words the figures for listening: a wind speed of 8 is km/h and is read as 8
    // / 3.6 = 2.2 metres per second, and the suitable hours are given as one range.
    expect(synth.texts[0]).toBe("喷药，适宜，今天07:00到18:00，风速2.2米每秒，气温24度，湿度70%，之后6小时无雨。");
    expect(w.findAll(".fa-card")[0].classes()).toContain("fa-card--reading");
    // Ending the first utterance starts the second card; the mark is only redrawn on the next
    // tick. The count of one shows that the first card has lost it.
    synth.finishOne();
    await w.vm.$nextTick();
    expect(w.findAll(".fa-card")[1].classes()).toContain("fa-card--reading");
    expect(w.findAll(".fa-card--reading")).toHaveLength(1);
  });
});
