// ---- Taps under 4x CPU slow-down -------------------------------------------------
// From the touch to the first frame that shows the new screen: tab switches (first
// visit and again), opening a content detail, opening the chat room. Medians.
import type { Page } from "@playwright/test";
import type { BenchContext } from "./bench.ts";
import { prepareFarmer } from "./bench-farm.ts";

/**
 * Odd, so the median of these samples is the true middle one: index 2 of 5.
 */
const REPEATS = 5;
const FARMER = { phone: "13800000001", password: process.env.HARVELA_DEMO_FARMER_PASSWORD || "Farmer@2026" };
/**
 * Home comes last so that each round starts away from the tab it taps first, and the last round
 * ends on the home screen whose news rows the detail loop needs.
 */
const TABS: [string, string][] = [
  ["农场", "pages/nongzhuang/index"],
  ["咨询", "pages/zixun/index"],
  ["知识", "pages/zhishi/index"],
  ["我的", "pages/user/index"],
  ["首页", "pages/index/index"],
];
/**
 * Sorts a copy, because sort works in place. With an even count it takes the upper middle value: 4
 * samples give index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Leaves out screens marked aria-hidden, so one that stays in the DOM behind another does not
 * count as shown.
 */
const shown = (route: string) => `.hv-page[data-route="${route}"]:not([aria-hidden])`;

/** Runs `tap` and answers the time from its touch to the frame after `route`'s screen became visible. */
async function tapToDrawn(page: Page, route: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))");
  // Handed over as text: the bundler that runs this file would add helpers the page lacks.
  const drawn = page.evaluate(`new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(shown(route))};
    window.__touchAt = 0;
    const give = setTimeout(() => reject(new Error(selector + " never showed")), 60000);
    const check = () => {
      const el = document.querySelector(selector);
      if (window.__touchAt && el && el.getClientRects().length) {
        // The callback of the next frame runs once this frame has been produced.
        requestAnimationFrame(() => setTimeout(() => { clearTimeout(give); resolve(performance.now() - window.__touchAt); }, 0));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
  // The watcher is started but not awaited before the tap: it has to zero __touchAt first, and
  // awaiting it here would block until its 60 s limit, since no touch would ever come.
  await tap();
  return drawn;
}

async function slowPhone(ctx: BenchContext) {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    geolocation: { latitude: 28.25, longitude: 113.08 },
    permissions: ["geolocation"],
  });
  // Runs before the page's own scripts on every load. The event's timeStamp shares its clock with
  // performance.now(), and dates from the touch itself, so time the touch waits for a busy main
  // thread is counted.
  await context.addInitScript(`
    localStorage.setItem("launchFlag", "true");
    addEventListener("touchstart", (e) => { window.__touchAt = e.timeStamp; }, { capture: true });
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page };
}

const tabItem = (page: Page, text: string) => page.locator(".van-tabbar-item").filter({ hasText: text });

/**
 * Its default export is what the runner picks up, and its function name is what command-line
 * filters match, so "taps" selects it.
 */
export default async function tapsSection(ctx: BenchContext): Promise<void> {
  console.log("---- taps, 4x CPU");
  await prepareFarmer(ctx.servers.urls.app);
  const { context, page } = await slowPhone(ctx);
  try {
    await page.goto(`${ctx.servers.urls.web}/#/pages/login/login`);
    await page.getByPlaceholder("请输入手机号").fill(FARMER.phone);
    await page.getByPlaceholder("请输入密码").fill(FARMER.password);
    await page.getByText("登 录", { exact: true }).first().tap();
    await page.locator(".news-row").first().waitFor({ state: "visible", timeout: 60_000 });

    const firstVisit: number[] = [];
    const again: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const [text, route] of TABS) {
        const t = await tapToDrawn(page, route, () => tabItem(page, text).tap());
        // Signing in already opened home, so its first-round sample counts as a repeat: 4 first
        // visits, and 1 + 5 + 5 = 11 repeats.
        (round === 0 && route !== "pages/index/index" ? firstVisit : again).push(t);
      }
    }

    const detail: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      const row = page.locator(`${shown("pages/index/index")} .news-row`).first();
      await row.waitFor({ state: "visible" });
      detail.push(await tapToDrawn(page, "pages/global/details", () => row.tap()));
      // Going back is not timed; the wait makes sure the next tap starts from the list.
      await page.goBack();
      await page.locator(shown("pages/index/index")).waitFor();
    }

    const chat: number[] = [];
    await tabItem(page, "农场").tap();
    for (let i = 0; i < REPEATS; i++) {
      const join = page
        .locator(`${shown("pages/nongzhuang/index")} [data-testid=group-row]`)
        .first()
        .getByText("参与讨论");
      await join.waitFor({ state: "visible", timeout: 60_000 });
      // Scrolling happens before the timed part, so its drawing is not mixed into the sample.
      await join.scrollIntoViewIfNeeded();
      chat.push(await tapToDrawn(page, "pages/nongzhuang/chat/chat", () => join.tap()));
      await page.goBack();
      await page.locator(shown("pages/nongzhuang/index")).waitFor();
    }

    const ms = (xs: number[]) => {
      const m = median(xs);
      // The unrounded median is compared: 100.4 prints as 100 ms but reads OVER.
      return `${m.toFixed(0)} ms (goal ≤ 100 ms) ${m <= 100 ? "ok" : "OVER"}`;
    };
    ctx.report("tap → drawn: tab switch, first visit (median)", ms(firstVisit));
    ctx.report("tap → drawn: tab switch, visited before (median)", ms(again));
    ctx.report("tap → drawn: open a content detail (median)", ms(detail));
    ctx.report("tap → drawn: open the chat room (median)", ms(chat));
  } finally {
    // Closes only this context; the browser is shared and the runner closes it after the last
    // section.
    await context.close();
  }
}
