/*
 * Removes one channel in the editor, adds it back and checks that it moves to the end, first in
 * the editor, then in the home tabs, and again after the app is opened anew. The same expected
 * list serves all three checks.
 */
import { test, expect, FARMER } from "../fixtures";

const tabs = (page: import("@playwright/test").Page) => page.locator(".home__tab").allTextContents();

test("a signed-in farmer removes 粮油, adds it back as the last channel and finds that order after a reload", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await expect(page.locator(".home__tab").first()).toHaveText("推荐");

  await page.getByLabel("频道").tap();
  await expect(page.getByText("我的频道")).toBeVisible();
  await page.getByText("编辑", { exact: true }).tap();
  await expect(page.getByText("完成", { exact: true })).toBeVisible();
  // The first two channels cannot be removed.
  await expect(page.getByLabel("移除推荐")).toHaveCount(0);
  await expect(page.getByLabel("移除天气")).toHaveCount(0);
  await app.shot("content-channel-edit");

  await page.getByLabel("移除粮油").tap();
  const more = page.locator('[data-grid="more"] .channel-editor__chip');
  // An array makes the match exact in number and order: 粮油 must be the only channel on offer, and
  // the plus sign is part of the chip's text.
  await expect(more).toHaveText(["+粮油"]);
  await more.first().tap();
  await expect(more).toHaveCount(0);
  const order = ["推荐", "天气", "蔬菜", "特色", "政策", "农友圈", "专家", "好产品", "粮油"];
  await expect(page.locator('[data-grid="mine"] .channel-editor__chip')).toHaveText(order);
  await app.shot("content-channel-added-back");
  await page.getByText("完成", { exact: true }).tap();
  await page.locator(".channel-editor .van-popup__close-icon").tap();
  expect((await tabs(page)).map((t) => t.trim())).toEqual(order);

  await app.open();
  await app.expectRoute("pages/index/index");
  // The tab texts are read once without retrying, so this waits for 粮油 in last place before the
  // whole order is compared.
  await expect(page.locator(".home__tab").last()).toHaveText("粮油");
  expect((await tabs(page)).map((t) => t.trim())).toEqual(order);
});
