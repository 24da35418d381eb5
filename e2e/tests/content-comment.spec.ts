/*
 * Follows a like and a comment from the tap to what the server returns. The farmer opens the first
 * vegetable article, brings the like into a known state, likes it, comments, then leaves and opens
 * the same article again to find both still there.
 */
import { test, expect, FARMER } from "../fixtures";

test("a farmer opens an item, likes it, comments and sees the comment first with 刚刚", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");

  await page.locator(".home__tab", { hasText: "蔬菜" }).tap();
  const first = page.locator('[data-feed="newscom"] .news-row').first();
  await expect(first).toBeVisible();
  await first.tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).not.toBeEmpty();

  const likes = page.locator(".details__counts span").nth(2);
  // Waiting for digits first matters because the count is later read once and turned into a
  // number.
  await expect(likes).toHaveText(/\d+/);
  const thumb = page.getByRole("button", { name: "点赞", exact: true });
  // Demo likes may already include this farmer's: a first tap then takes the like back.
  if (await page.locator(".details__thumb--on").count()) {
    const liked = Number((await likes.textContent())!.trim());
    await thumb.tap();
    await expect(page.locator(".details__thumb--on")).toHaveCount(0);
    await expect(likes).toHaveText(String(liked - 1));
  }
  // The count is read again here because the branch above may have lowered it. With 5 likes
  // including the farmer's own, the first tap gives 4, this reads 4, and the next tap must give 5.
  const before = Number((await likes.textContent())!.trim());
  await thumb.tap();
  await expect(page.locator(".details__thumb--on")).toBeVisible();
  await expect(likes).toHaveText(String(before + 1));

  await page.getByText("写评论...").tap();
  await page.getByPlaceholder("请输入评论内容").fill("这篇文章很有用，谢谢！");
  await page.getByRole("button", { name: "发表" }).tap();
  await app.expectToast("回复成功");
  const top = page.locator("[data-comment]").first();
  await expect(top).toContainText("这篇文章很有用，谢谢！");
  await expect(top).toContainText("张大田");
  await expect(top).toContainText("刚刚");
  await top.scrollIntoViewIfNeeded();
  await app.shot("content-commented");

  // Back on the list and in again: the like and the comment come from the server.
  await page.goBack();
  await app.expectRoute("pages/index/index");
  // The locator is looked up again at each use, so this opens whichever row is first now; the
  // checks below rely on that still being the same article.
  await first.tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__thumb--on")).toBeVisible();
  await expect(page.locator("[data-comment]").first()).toContainText("这篇文章很有用，谢谢！");
});
