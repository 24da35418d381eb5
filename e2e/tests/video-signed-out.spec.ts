/*
 * Walks through the video pages as a visitor without a session: open the grid, play the first
 * clip, tap like, cancel the sign-in dialog, then open the comments. The like count is read before
 * the tap so that the same text can be compared after cancelling.
 */
import { test, expect } from "../fixtures";

test("someone who is not signed in watches 农家秀 and is asked to sign in before liking", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/nongzhuang/smallvideo/previewVideo");
  const tiles = page.locator('[data-testid="video-tile"]');
  await expect(tiles).toHaveCount(14);
  await tiles.first().tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");

  const first = page.locator('[data-testid="video-cell"]').first();
  await expect
    .poll(() => first.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  const likes = await first.locator('[data-testid="video-likes"]').innerText();
  await first.locator('[data-testid="video-like"]').tap();
  const dialog = page.locator(".van-dialog").filter({ hasText: "您未登录，需要登录后才能继续，确定登陆吗？" });
  await expect(dialog).toBeVisible();
  // Playwright already counts an element as visible while it is still fading in, so full opacity
  // is awaited to keep the screenshot steady.
  await expect(dialog).toHaveCSS("opacity", "1");
  await app.shot("video-signed-out");
  await dialog.locator(".van-dialog__cancel").tap();
  await expect(dialog).toBeHidden();
  // Nothing was liked.
  await expect(first.locator('[data-testid="video-likes"]')).toHaveText(likes);
  await expect(first.locator(".vp__action--on")).toHaveCount(0);

  // The comments can be read without signing in.
  await first.locator('[data-testid="video-comments"]').tap();
  await expect(page.locator('[data-testid="comment-sheet"] .vcs__head')).toHaveText(/\d+条评论/);
});
