import { test, expect, FARMER } from "../fixtures";
import { signInAt } from "./accounts.helpers";
import { bubbles, changshaGroup, followChangshaFarm, openGroupFromFarmTab, say, storedTexts } from "./chat.helpers";
import { onTop, openTab } from "./offline.helpers";

// The user centre's outbox lists every write still on the phone, the chat's messages
// beside the rest: a chat message said with no signal and a like tapped with none.
// The like is deleted there; the message goes by itself once there is a signal, once.
test("the user centre lists a chat message and a like made with no signal; 删除 gives the like up, the message goes once back online", async ({
  app,
  page,
  context,
}) => {
  const me = await followChangshaFarm(app, FARMER.phone, FARMER.password);
  await app.agreeOnFirstRun();
  await signInAt(app, FARMER.phone, FARMER.password);

  const rows = onTop(page).locator(".news-row");
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  await expect(onTop(page).locator(".details__title")).not.toBeEmpty();
  await page.goBack();
  await openGroupFromFarmTab(app);
  await expect(page.locator(".chat__text")).toBeVisible();

  await context.setOffline(true);
  const said = `没信号时说的：稻田该晒田了吗 ${Date.now() % 100000}`;
  await say(page, said);
  await expect(bubbles(page).filter({ hasText: said })).toHaveCount(1);
  await page.goBack();
  await openTab(app, "首页", "pages/index/index");
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  const thumb = onTop(page).locator(".details__bar").getByRole("button", { name: /^点赞/ });
  await thumb.tap();
  await expect(thumb).toContainText("待发送");

  await page.goBack();
  await openTab(app, "我的", "pages/user/index");
  const outboxEntry = onTop(page).locator(".van-cell").filter({ hasText: "待发送" });
  await expect(outboxEntry).toContainText("2");
  await outboxEntry.tap();
  const list = page.locator(".outbox-sheet");
  const chatRow = list.locator(".outbox-sheet__item").filter({ hasText: said });
  const likeRow = list.locator(".outbox-sheet__item").filter({ hasText: "点赞" });
  await expect(chatRow).toContainText("聊天");
  await expect(chatRow).toContainText("待发送");
  await expect(likeRow).toContainText("待发送");
  await app.shot("offline-outbox-chat");
  await likeRow.getByText("删除", { exact: true }).tap();
  await expect(likeRow).toHaveCount(0);
  await expect(list.locator(".outbox-sheet__item")).toHaveCount(1);
  await page.locator(".outbox-sheet .van-popup__close-icon").tap();
  await expect(outboxEntry).toContainText("1");

  await context.setOffline(false);
  const group = await changshaGroup(app);
  await expect.poll(() => storedTexts(app, me.session, group, said), { timeout: 30_000 }).toEqual([said]);
  // Nothing left: the entry goes the next time the centre is shown.
  await openTab(app, "首页", "pages/index/index");
  await openTab(app, "我的", "pages/user/index");
  await expect(outboxEntry).toHaveCount(0);
  // The like deleted is not sent: the article shows no waiting like any more.
  await openTab(app, "首页", "pages/index/index");
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  await expect(onTop(page).locator(".details__title")).not.toBeEmpty();
  await expect(thumb).not.toContainText("待发送");
});
