/*
 * Measures computed font sizes before and after the large font setting is chosen and compares
 * them. The helper sizes walks the home, farm and user tabs and returns one number per kind of
 * text, so two runs can be set side by side. The test then opens an article upright and sideways,
 * and a question with an answer, to check that body text stays no larger than its heading. The
 * large setting stays on from the moment it is tapped, so the later checks all apply to it.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { PASSWORD, newPhone, registerByApi, signInAt } from "./accounts.helpers";
import { followChangshaFarm } from "./chat.helpers";

/**
 * The computed size is text such as 17.5px; parseFloat drops the unit and gives 17.5.
 */
const px = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

/** Font sizes of what a farmer reads on the home, farm and user tabs. */
async function sizes(page: Page) {
  const tab = (name: string) => page.locator(".van-tabbar-item").filter({ hasText: name });
  const read: Record<string, number> = {};
  await tab("首页").tap();
  await page.locator(".home__tab", { hasText: "粮油" }).tap();
  const row = page.locator('[data-feed="newscom"] .news-row__title').first();
  await expect(row).toBeVisible();
  read.listRow = await px(row);
  read.channel = await px(page.locator(".home__tab").first());
  read.tabLabel = await px(tab("首页").locator(".van-tabbar-item__text"));
  await tab("农场").tap();
  const reading = page.getByTestId("panel-reading").first().locator(".label");
  await expect(reading).toBeVisible();
  read.farmReading = await px(reading);
  read.farmTemperature = await px(page.getByTestId("panel-qw"));
  read.farmHeading = await px(page.locator(".farm .title").first());
  // The walk ends on this tab, and the caller relies on it: 字体大小 is tapped right after the first
  // run.
  await tab("我的").tap();
  read.entry = await px(page.locator(".user .van-cell__title").first());
  read.button = await px(page.locator(".user .van-button").first());
  return read;
}

test("the large font setting enlarges what a farmer reads, keeps bodies under their titles and ignores the width", async ({
  app,
  page,
}) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await followChangshaFarm(app, phone, PASSWORD);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  const small = await sizes(page);

  await app.tap("字体大小");
  await app.expectRoute("pages/user/detailview/set");
  await app.tap("大");
  await page.goBack();
  await app.expectRoute("pages/user/index");
  const large = await sizes(page);
  for (const [what, size] of Object.entries(small)) {
    // Both runs use the same keys, so each size is compared with its own earlier value: a 16 px
    // label has to grow past 20 px. The key is passed as the message, so a failure tells which
    // text stayed small.
    expect(large[what] / size, what).toBeGreaterThan(1.25);
  }
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.shot("reading-large-farm");
  await page.locator(".van-tabbar-item").filter({ hasText: "首页" }).tap();
  await app.shot("reading-large-home");

  // An article: the body is never larger than the title, upright or sideways.
  await page
    .locator('[data-feed="newscom"] .news-row', { has: page.locator(".news-row__thumb") })
    .first()
    .tap();
  await app.expectRoute("pages/global/details");
  const title = page.locator(".details__title");
  const body = page.locator(".details .rich-text p").first();
  await expect(body).toBeVisible();
  const upright = { title: await px(title), body: await px(body) };
  expect(upright.body).toBeLessThanOrEqual(upright.title);
  await app.shot("reading-large-article");
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
  // Waits until the page itself reports the new width, so the sizes below belong to the sideways
  // layout.
  await expect.poll(() => page.evaluate(() => innerWidth)).toBe(height);
  // With one decimal the sizes may differ by less than 0.05 px, which leaves room for rounding but
  // not for a size that follows the width.
  expect(await px(body)).toBeCloseTo(upright.body, 1);
  expect(await px(title)).toBeCloseTo(upright.title, 1);
  await app.shot("reading-large-article-sideways");
  await page.setViewportSize({ width, height });

  // A question: the answers read no larger than the question above them.
  await page.goBack();
  await page.locator(".van-tabbar-item").filter({ hasText: "咨询" }).tap();
  await app.expectRoute("pages/zixun/index");
  // A count from 1 up is needed, such as 2个专家作答, because the last check measures an answer's text.
  const question = page
    .locator(".q-item")
    .filter({ hasText: /[1-9]\d*个专家作答/ })
    .first();
  await expect(question).toBeVisible();
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__question")).toBeVisible();
  const asked = await px(page.locator(".details__question"));
  const answer = page.locator(".dt-answer__box .rich-text").first();
  await expect(answer).toBeVisible();
  expect(await px(answer)).toBeLessThanOrEqual(asked);
});
