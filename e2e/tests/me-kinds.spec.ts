/*
 * Checks that a video and a consultation keep their kind on the way from the 推荐 feed to the lists
 * under 我的. The video is liked and commented on in the player, the consultation is favoured on its
 * detail screen, and each is then found by its title in the matching list and opened again where
 * that applies. findInFeed scrolls until a suitable row turns up, so the test names no fixed item.
 * The later checks rely on the like, comment and favourite made earlier.
 */
import { test, expect } from "../fixtures";
import { newPhone, registerByApi, signInAt } from "./accounts.helpers";
import { findInFeed } from "./content.helpers";

test("a short video and a consultation from 推荐 show and open as what they are, there and under 我的", async ({
  app,
  page,
}) => {
  // A new account starts with nothing liked or favoured, so a single tap on each toggle turns it
  // on.
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);

  // 推荐: a video shows its cover with the play mark and opens the player at that video.
  const feed = page.locator('[data-feed="tuijian"]');
  // The play mark is what tells a video from other rows of the same class.
  const video = await findInFeed(feed, feed.locator(".circle-row", { has: page.locator(".circle-row__play") }));
  // complete also becomes true when an image fails to load. The poll on naturalWidth after it
  // shows that a picture really arrived, as a failed one has a width of 0.
  await expect(video.locator(".circle-row__video img").first()).toHaveJSProperty("complete", true);
  await expect
    .poll(() =>
      video
        .locator(".circle-row__video img")
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  // The row puts a # before the title. Without it, "#abc" becomes "abc", and the text can be found
  // in the player and the lists whether or not they show the mark.
  const videoTitle = (await video.locator(".circle-row__title").innerText()).replace(/^#/, "");
  await app.shot("kinds-recommended-video");
  await video.locator(".circle-row__video").tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");
  const cell = page.locator('[data-testid="video-cell"]').filter({ hasText: videoTitle }).first();
  await expect(cell).toBeInViewport({ ratio: 0.9 });
  // A playing position beyond 0.3 seconds shows that the video is running and has not merely
  // loaded.
  await expect
    .poll(() => cell.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  await cell.locator('[data-testid="video-like"]').tap();
  // Exactly one action is lit in this cell after the tap, so the like has not switched on a
  // neighbour.
  await expect(cell.locator(".vp__action--on")).toHaveCount(1);
  await cell.locator('[data-testid="video-comments"]').tap();
  const sheet = page.locator('[data-testid="comment-sheet"]');
  await sheet.locator('[data-testid="comment-write"]').tap();
  await page.getByPlaceholder("有爱评论，说点好听的～").fill("抛秧真快");
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(sheet.locator('[data-testid="comment"]').first()).toContainText("抛秧真快");
  await sheet.getByLabel("关闭").tap();
  await expect(sheet).toBeHidden();
  // Narrowed to a visible back button, since the page may hold more than one.
  await page.locator(".vp__back").locator("visible=true").first().tap();
  await app.expectRoute("pages/index/index");

  // A consultation of 推荐 opens as the article it is; starred, it joins 我的收藏.
  const consultation = await findInFeed(
    feed,
    feed.locator(".news-row", { has: page.locator("img.news-row__thumb") }).filter({ hasText: "？" }),
  );
  // The row was picked by its thumbnail and a full-width question mark in its text. Its title is
  // kept to recognise the same item on the detail screen and in the favourites.
  const asked = (await consultation.locator(".news-row__title").innerText()).trim();
  await consultation.tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).toHaveText(asked);
  // Listening starts before the tap, and the answer is awaited before leaving, so the favourites
  // are opened after the server has replied.
  const saved = page.waitForResponse((r) => r.url().includes("collection/save.do"));
  await page.getByRole("button", { name: "收藏", exact: true }).tap();
  await saved;
  await expect(page.locator(".details__star--on")).toBeVisible();
  await page.goBack();
  await app.expectRoute("pages/index/index");

  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  await app.tap("我的收藏");
  await app.expectRoute("pages/user/detailview/morepage");
  // In the feed this item was a .news-row; among the favourites it must appear as a question row,
  // .q-item.
  const favoured = page.locator('.me-list[data-list="0"] .q-item', { hasText: asked });
  await expect(favoured).toBeVisible();
  // Its picture is an address the file server has, not the text of a list.
  const picture = favoured.locator(".q-item__pic img");
  await expect(picture).toHaveCount(1);
  // The whole attribute has to be one address ending in .png. The text of a list, such as
  // ["a.png"], starts with a bracket and fails.
  expect(await picture.getAttribute("src")).toMatch(/^http.*\.png$/);
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await app.shot("kinds-favoured-consultation");
  await favoured.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).toHaveText(asked);
  // Opened from the list, the item must still carry its star, so the detail screen knows the saved
  // state and not just the tap made earlier.
  await expect(page.locator(".details__star--on")).toBeVisible();
  await page.goBack();
  await app.expectRoute("pages/user/detailview/morepage");

  // 我的点赞: the liked video shows its cover with the play mark and plays again.
  await page.locator(".van-tab", { hasText: "我的点赞" }).tap();
  const liked = page.locator('.me-list[data-list="2"] .circle-row', { hasText: videoTitle });
  await expect(liked.locator(".circle-row__play")).toBeVisible();
  // Polls the cover's width again, because this list draws the row from its own data and could
  // lack the picture that the feed had.
  await expect
    .poll(() =>
      liked
        .locator(".circle-row__video img")
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  await app.shot("kinds-liked-video");
  await liked.locator(".circle-row__video").tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");
  // The player must open at the liked video itself, with nine tenths of its cell on screen, and
  // not at the start of some other list.
  await expect(page.locator('[data-testid="video-cell"]').filter({ hasText: videoTitle }).first()).toBeInViewport({
    ratio: 0.9,
  });
  await page.locator(".vp__back").tap();
  await app.expectRoute("pages/user/detailview/morepage");

  // 我的评论: the video commented on, with its cover.
  await page.locator(".van-tab", { hasText: "我的评论" }).tap();
  // The comment made in the player lists the video here, matched by the same title as under the
  // likes.
  const commented = page.locator('.me-list[data-list="3"] .circle-row', { hasText: videoTitle });
  await expect(commented.locator(".circle-row__play")).toBeVisible();
  await app.shot("kinds-commented-video");
});
