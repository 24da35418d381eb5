/*
 * Follows one comment and one picture question from being written without a network to arriving on
 * the server. The test reads an article with signal, cuts the network, writes both items and finds
 * them in the article's comments, the outbox and the farmer's own question list. Once the network
 * is back it waits for the outbox entry to go, asks the server directly and then looks at the
 * app's lists. All steps share one fresh account and the same two texts, so each stage depends on
 * the one before it.
 */
import { test, expect } from "../fixtures";
import { newPhone, registerByApi, signInAt } from "./accounts.helpers";
import { leafPhoto, pickPictures } from "./questions.helpers";
import {
  call,
  follow,
  onTop,
  openTab,
  serverComments,
  serverSession,
  shownItem,
  workerInCharge,
} from "./offline.helpers";

test("a question with a picture and a comment written with no signal wait as 待发送 and reach the server once each when it returns", async ({
  app,
  page,
  context,
}) => {
  // The last five digits of the millisecond clock mark both texts: 1700000012345 gives 12345. Text
  // filters and the server lookup can then tell this run's entries from earlier ones; the number
  // comes round again after 100 seconds.
  const stamp = Date.now() % 100000;
  const COMMENT = `地里没信号，先记下：今年的早稻长势不错 ${stamp}`;
  const QUESTION = `没信号时拍的：玉米叶片上有黄色条斑，是什么病？${stamp}`;
  const phone = newPhone();
  await registerByApi(app, phone);
  // A login made straight to the server, apart from the one in the app. Its id and session serve
  // for following the crop here and for listing the farmer's questions at the end.
  const me = await serverSession(app, phone);
  await follow(app, me);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await workerInCharge(page);

  // Read once with signal: an article, and the consultation tab.
  const rows = onTop(page).locator(".news-row");
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  // Must be read while the article is on top, since the id comes from the page's address. The
  // server is asked for this item's comments at the end.
  const article = await shownItem(page);
  await expect(onTop(page).locator(".details__title")).not.toBeEmpty();
  await page.goBack();
  await openTab(app, "咨询", "pages/zixun/index");
  await openTab(app, "首页", "pages/index/index");

  // No signal.
  await context.setOffline(true);
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  await onTop(page).locator(".details__pen").tap();
  const sheet = page.locator(".details__sheet");
  await sheet.locator("textarea").fill(COMMENT);
  await sheet.locator(".details__send").tap();
  await expect(sheet.locator(".details__saved")).toHaveText("网络异常，已保存，联网后自动发送");
  // The sheet keeps the text after saving, so it has to be closed with 取消 before going on.
  await expect(sheet.locator("textarea")).toHaveValue(COMMENT);
  await app.shot("offline-comment-sheet");
  await sheet.getByText("取消", { exact: true }).tap();
  await expect(sheet).toBeHidden();
  const waitingComment = onTop(page).locator("[data-comment]").filter({ hasText: COMMENT });
  await expect(waitingComment).toHaveCount(1);
  await expect(waitingComment).toContainText("待发送");
  await waitingComment.scrollIntoViewIfNeeded();
  await app.shot("offline-comment-waiting");
  await page.goBack();

  await openTab(app, "咨询", "pages/zixun/index");
  await app.tap("快速提问");
  await app.expectRoute("pages/global/fabu");
  await page.locator(".fabu__chip").first().tap();
  await page.locator("textarea").fill(QUESTION);
  await pickPictures(app, [{ name: "leaf.jpg", buffer: await leafPhoto(page) }]);
  await expect(page.locator('.media-grid__tile[data-status="waiting"]')).toHaveCount(1);
  await expect(page.locator(".media-grid__tile")).toContainText("待上传");
  await app.shot("offline-question-filled");
  await app.tap("提交");
  await app.expectToast("网络异常，已保存，联网后自动发送");
  await app.expectRoute("pages/zixun/index");

  // The user centre lists both, with what can be done with each.
  await openTab(app, "我的", "pages/user/index");
  const outboxEntry = onTop(page).locator(".van-cell").filter({ hasText: "待发送" });
  await expect(outboxEntry).toContainText("2");
  await outboxEntry.tap();
  const list = page.locator(".outbox-sheet");
  await expect(list.locator(".outbox-sheet__item")).toHaveCount(2);
  // Entries stand in the order they were written, the comment before the question.
  await expect(list.locator(".outbox-sheet__item").nth(0)).toContainText(COMMENT);
  await expect(list.locator(".outbox-sheet__item").nth(1)).toContainText(QUESTION);
  await expect(list.getByText("重新发送")).toHaveCount(2);
  await expect(list.getByText("删除", { exact: true })).toHaveCount(2);
  await app.shot("offline-outbox");
  await page.locator(".outbox-sheet .van-popup__close-icon").tap();
  await expect(list).toBeHidden();

  // Where it will appear once sent: on top of 我的咨询, waiting.
  await onTop(page).locator(".counts .count").filter({ hasText: "咨询" }).tap();
  await app.expectRoute("pages/user/detailview/yifabu");
  const waitingQuestion = page.locator('.fabulist[data-list="1"] .fabulist__pending').filter({ hasText: QUESTION });
  await expect(waitingQuestion).toHaveCount(1);
  await expect(waitingQuestion).toContainText("待发送");
  await app.shot("offline-question-waiting");
  await page.goBack();
  await app.expectRoute("pages/user/index");

  // Signal again: both go, in order, once.
  await context.setOffline(false);
  // This wait has to come first: the server reads below are made once and not repeated, so they
  // would miss an item still on its way. The locator matches a 待发送 entry, so a count of zero means
  // none is shown as waiting.
  await expect(outboxEntry).toHaveCount(0, { timeout: 30_000 });

  expect((await serverComments(app, article)).filter((c) => c.commentContent === COMMENT)).toHaveLength(1);
  const asked = await call(app, "findIndexListToQusetion", { createBy: me.id, pageNumber: 1, pageSize: 50 }, me);
  const mine = (asked.data.rows as { content: string; imgUrl?: string }[]).filter((q) => q.content === QUESTION);
  // A length of one rules out both a lost question and one sent twice.
  expect(mine).toHaveLength(1);
  expect(mine[0].imgUrl).toMatch(/^https?:\/\/.+\/cms\/content\/editor\/.+/);

  // And the lists show each once.
  await openTab(app, "咨询", "pages/zixun/index");
  await page.getByText("最新提问").tap();
  const listed = page.locator('[data-list="my"] .q-item').filter({ hasText: QUESTION });
  await expect(listed).toHaveCount(1);
  await expect(listed.locator(".q-item__pic")).toHaveCount(1);
  await openTab(app, "首页", "pages/index/index");
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  const sent = onTop(page).locator("[data-comment]").filter({ hasText: COMMENT });
  await expect(sent).toHaveCount(1);
  await expect(sent).not.toContainText("待发送");
  await app.shot("offline-comment-sent");
});
