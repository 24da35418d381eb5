/*
 * Runs one browser page through the whole video feature: grid, player, likes, comment sheet, back
 * to the grid and into the player again, then a comment written offline. The steps form one chain,
 * so the like and the comment count left by an early step are what later steps check. Playback,
 * server answers and the outbox settle on their own time, hence the polled expectations instead of
 * single reads. Counts are read from the screen first and compared relatively, so the stored
 * numbers need not be known.
 */
import type { Locator } from "@playwright/test";
import { test, expect, FARMER } from "../fixtures";
import { followChangshaFarm } from "./chat.helpers";
import { swipe } from "./content.helpers";

/** Playing position of a cell's video, read from the element. */
const playing = (cell: Locator) =>
  cell
    .locator("video")
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, ready: v.readyState }));

test("a farmer opens 农家秀 from the farm tab, plays and swipes videos, likes one and comments on it, also offline", async ({
  app,
  page,
  context,
}) => {
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();

  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  // Narrowing to shown matches and then to the first leaves one element, because a tap on a
  // locator with several matches fails.
  await page.getByText("农家秀", { exact: true }).locator("visible=true").first().tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/previewVideo");

  const tiles = page.locator('[data-testid="video-tile"]');
  await expect(tiles).toHaveCount(14);
  await expect(tiles.first().locator("img")).toHaveJSProperty("complete", true);
  await app.shot("video-grid");
  // Scrolling to the bottom brings the next page, without repeating a video.
  await tiles.last().scrollIntoViewIfNeeded();
  // The page body is the scrolling element, so it is scrolled itself rather than the window.
  await page
    .locator(".hv-page__body")
    .locator("visible=true")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => tiles.count()).toBeGreaterThan(14);
  const titles = await tiles.locator(".njx__title").allInnerTexts();
  // Equal titles collapse in the set: 28 tiles with one video repeated would give 27. This relies
  // on the videos having distinct titles.
  expect(new Set(titles).size).toBe(titles.length);

  await tiles.first().scrollIntoViewIfNeeded();
  // Indexes start at 0, so this is the second tile, and the player has to open at the cell with
  // the same index rather than at the top of the list.
  await tiles.nth(1).tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");
  const cells = page.locator('[data-testid="video-cell"]');
  const second = cells.nth(1);
  await expect(second).toBeInViewport({ ratio: 0.9 });
  // A position that moves past 0.3 s proves that the video really runs; an unpaused element may
  // still be waiting for data.
  await expect.poll(async () => (await playing(second)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect((await playing(second)).paused).toBe(false);
  await app.shot("video-player");

  // A tap pauses, a second tap plays on.
  await second.locator('[data-testid="video-tap"]').tap();
  await expect.poll(async () => (await playing(second)).paused).toBe(true);
  await second.locator('[data-testid="video-tap"]').tap();
  await expect.poll(async () => (await playing(second)).paused).toBe(false);

  // Dragging along the progress bar of a paused video seeks there and plays on.
  await second.locator('[data-testid="video-tap"]').tap();
  await expect.poll(async () => (await playing(second)).paused).toBe(true);
  // A video's duration is NaN until its metadata is loaded, which the playback above has already
  // ensured.
  const duration = await second.locator("video").evaluate((v: HTMLVideoElement) => v.duration);
  await swipe(page, '[data-testid="video-progress"]', page.viewportSize()!.width * 0.4);
  // Read once without polling, so the seek and the restart must have taken effect by the time the
  // swipe returns.
  const sought = await playing(second);
  expect(sought.time).toBeGreaterThan(duration * 0.5);
  expect(sought.paused).toBe(false);

  // Swipe up to the next video: it plays and the one left rests on its first frame.
  await swipe(page, '[data-testid="video-list"]', 0, -page.viewportSize()!.height / 2);
  const third = cells.nth(2);
  await expect(third).toBeInViewport({ ratio: 0.9 });
  await expect.poll(async () => (await playing(third)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  // Both fields are compared within one sample, so a pause without the rewind does not pass.
  await expect.poll(async () => playing(second)).toMatchObject({ paused: true, time: 0 });

  // The like moves once the server has kept it.
  const likes = third.locator('[data-testid="video-likes"]');
  const before = Number(await likes.innerText());
  // Serves as a flag: 0 when the video is not liked yet, 1 when an earlier run left it liked.
  const wasLiked = await third.locator(".vp__action--on").count();
  await third.locator('[data-testid="video-like"]').tap();
  // From 12 likes the tap leads to 13 if the video was not liked, and to 11 if it was.
  await expect(likes).toHaveText(String(before + (wasLiked ? -1 : 1)));
  // Taking the like back is followed by a second tap, 12 to 11 to 12, so both paths end on a liked
  // video, as the check after reopening needs.
  if (wasLiked) {
    await third.locator('[data-testid="video-like"]').tap();
    await expect(likes).toHaveText(String(before));
  }
  await expect(third.locator(".vp__action--on")).toHaveCount(1);
  await app.shot("video-liked");

  // Comments: send one and see it first.
  const count = Number(await third.locator('[data-testid="video-comment-count"]').innerText());
  await third.locator('[data-testid="video-comments"]').tap();
  const sheet = page.locator('[data-testid="comment-sheet"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator(".vcs__head")).toHaveText(`${count}条评论`);
  await sheet.locator('[data-testid="comment-write"]').tap();
  await page.getByPlaceholder("有爱评论，说点好听的～").fill("这片稻田长得真好！");
  await page.getByRole("button", { name: "发送" }).tap();
  // The locator is resolved anew at each use, so it means whichever comment is first at that
  // moment; the reply below relies on the new comment staying there.
  const top = sheet.locator('[data-testid="comment"]').first();
  await expect(top).toContainText("这片稻田长得真好！");
  await expect(top).toContainText("张大田");
  await expect(sheet.locator(".vcs__head")).toHaveText(`${count + 1}条评论`);
  await app.shot("video-commented");

  // Answer it: the reply hangs under the comment.
  await top.getByText("回复", { exact: true }).tap();
  await page.getByPlaceholder("回复：张大田").fill("自己顶一下");
  await page.getByRole("button", { name: "发送" }).tap();
  // Replies start folded, so the text can be checked after unfolding.
  await expect(top.getByText("展开1条回复")).toBeVisible();
  await top.getByText("展开1条回复").tap();
  await expect(top).toContainText("自己顶一下");
  await app.shot("video-replied");

  await sheet.getByLabel("关闭").tap();
  await expect(sheet).toBeHidden();
  // The comment and its reply count one each: 5 before becomes 7 here.
  await expect(third.locator('[data-testid="video-comment-count"]')).toHaveText(String(count + 2));

  // Back on the grid, which hands the liked video and its comments over again.
  const liked = await likes.innerText();
  await page.locator(".vp__back").tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/previewVideo");
  // Index 2 again, the video that was liked and commented on, provided that the grid kept its
  // order.
  await tiles.nth(2).tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");
  const again = cells.nth(2);
  await expect(again).toBeInViewport({ ratio: 0.9 });
  await expect(again.locator(".vp__action--on")).toHaveCount(1);
  await expect(again.locator('[data-testid="video-likes"]')).toHaveText(liked);
  await expect(again.locator('[data-testid="video-comment-count"]')).toHaveText(String(count + 2));

  // In a field without signal the comment waits on the phone and goes out once the network is back.
  await context.setOffline(true);
  await again.locator('[data-testid="video-comments"]').tap();
  await expect(sheet).toBeVisible();
  // The list cannot load offline, yet writing must still work from this failed state.
  await expect(sheet.getByText("加载失败，点击重试")).toBeVisible();
  await sheet.locator('[data-testid="comment-write"]').tap();
  const box = page.getByPlaceholder("有爱评论，说点好听的～");
  await box.fill("没信号也不怕丢");
  await page.getByRole("button", { name: "发送" }).tap();
  await app.expectToast("网络异常，已保存，联网后自动发送");
  await app.shot("video-comment-offline");
  await expect(box).toBeHidden();
  await sheet.getByLabel("关闭").tap();
  await context.setOffline(false);
  await expect
    .poll(async () => {
      // Each round opens the sheet afresh and closes it again, because the waiting comment may go
      // out at any moment after the network returns. The count below does not wait, so a list
      // still loading gives 0 and leads to another round; a comment shown twice would not match 1.
      await again.locator('[data-testid="video-comments"]').tap();
      await expect(sheet.locator(".vcs__head")).toBeVisible();
      const shown = await sheet.locator('[data-testid="comment"]').filter({ hasText: "没信号也不怕丢" }).count();
      await sheet.getByLabel("关闭").tap();
      await expect(sheet).toBeHidden();
      return shown;
    })
    .toBe(1);
});
