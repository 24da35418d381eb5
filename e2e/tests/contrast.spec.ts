/*
 * Measures the contrast of live text from its computed colours and requires at least 4.5 for each
 * element checked. The first test walks a signed-in farmer through the feed, the publish screen,
 * the questions and the user centre; the second sends a chat message and measures the room around
 * it. Each screen's content is awaited before it is measured, and the label paired with a locator
 * names the element when a check fails.
 */
import type { Locator } from "@playwright/test";
import { test, expect, FARMER } from "../fixtures";
import { followChangshaFarm, openGroupFromFarmTab, say } from "./chat.helpers";

/** Contrast ratio of an element's text colour against the first opaque background behind it. */
function contrastOf(l: Locator): Promise<number> {
  return l.first().evaluate((el) => {
    // "rgb(60, 154, 68)" gives three numbers, "rgba(0, 0, 0, 0)" four, the last being the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // The condition itself scales v to 0..1, so both branches work on the scaled value: 255
      // becomes 1 and 0 stays 0.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // White stands in when no ancestor has an opaque background.
    let bg = [255, 255, 255];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      // Three numbers mean no alpha, hence opaque. Transparent and translucent layers are passed
      // over, not blended.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    const fg = lum(rgb(getComputedStyle(el).color));
    const back = lum(bg);
    // The lighter value goes on top, so the order of the colours is irrelevant: black on white
    // gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05);
  });
}

test("information lines and green text read at 4.5:1 or more", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  const checks: [string, Locator][] = [];
  await page.locator(".home__tab", { hasText: "粮油" }).tap();
  const feed = page.locator('[data-feed="newscom"]');
  await expect(feed.locator(".news-row__meta").first()).toBeVisible();
  checks.push(
    ["a list row's meta line", feed.locator(".news-row__meta span:not(.news-row__top)")],
    ["the current channel", page.locator(".home__tab--on")],
    ["the current tab's label", page.locator(".van-tabbar-item--active .van-tabbar-item__text")],
    ["another tab's label", page.locator(".van-tabbar-item:not(.van-tabbar-item--active) .van-tabbar-item__text")],
  );
  // splice(0) hands over the whole list and empties it, so the next screen's round does not look
  // for elements of this one.
  for (const [what, l] of checks.splice(0)) expect(await contrastOf(l), what).toBeGreaterThanOrEqual(4.5);

  // Limited to the page not hidden from assistive technology, and exact, so longer texts
  // containing 发布 do not match.
  await page.locator(".hv-page:not([aria-hidden])").getByText("发布", { exact: true }).tap();
  await page.locator(".commadd").getByText("发动态", { exact: true }).tap();
  await app.expectRoute("pages/global/fabu");
  const add = page.locator(".media-grid__add");
  await expect(add).toBeVisible();
  expect(await contrastOf(add), "the publish screen's add-picture tile").toBeGreaterThanOrEqual(4.5);
  await page.goBack();
  await app.expectRoute("pages/index/index");

  await page.locator(".van-tabbar-item").filter({ hasText: "咨询" }).tap();
  const question = page.locator(".q-item").first();
  await expect(question).toBeVisible();
  checks.push(
    ["a question's category", question.locator(".q-item__type")],
    ["a question's answer count", question.locator(".q-item__answers")],
    ["a question's date", question.locator(".q-item__date")],
  );
  for (const [what, l] of checks.splice(0)) expect(await contrastOf(l), what).toBeGreaterThanOrEqual(4.5);
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__type")).toBeVisible();
  expect(await contrastOf(page.locator(".details__type")), "the detail's category").toBeGreaterThanOrEqual(4.5);
  expect(await contrastOf(page.locator(".details__time")), "the detail's time").toBeGreaterThanOrEqual(4.5);
  await page.goBack();

  await page.locator(".van-tabbar-item").filter({ hasText: "我的" }).tap();
  const version = page.locator(".van-cell", { hasText: "版本" }).locator(".van-cell__value");
  await expect(version).toBeVisible();
  expect(await contrastOf(version), "a cell's value").toBeGreaterThanOrEqual(4.5);
  await app.shot("contrast-user-centre");
});

test("the chat's names, times and sent mark read at 4.5:1 or more", async ({ app, page }) => {
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await openGroupFromFarmTab(app);
  // The time in base 36 makes the text differ from run to run, so the row found is this message
  // and not an older one in the history.
  const text = `对比度${Date.now().toString(36)}`;
  await say(page, text);
  const mine = page.locator(".chat-row", { hasText: text });
  await expect(mine.locator(".chat-row__sent")).toBeVisible();
  const checks: [string, Locator][] = [
    ["the sent mark", mine.locator(".chat-row__sent")],
    ["a sender's name", page.locator(".chat-row__name")],
    ["a message's time", page.locator(".chat-row__time")],
  ];
  for (const [what, l] of checks) expect(await contrastOf(l), what).toBeGreaterThanOrEqual(4.5);
  await app.shot("contrast-chat");
});
