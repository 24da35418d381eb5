/*
 * Plays a farmer and an expert side by side, each in a browser context of their own, against the
 * same servers. In the first test a question with a picture reaches the expert's local list, is
 * answered there, and the answer shows on the farmer's detail page. In the second a question goes
 * to one named expert, whose badge must rise by one and fall again after the answer. The two sides
 * meet only through the server, so each must reload or reopen a list to see what the other did.
 */
import { test, expect, FARMER, EXPERT, secondPhone } from "../fixtures";
import { leafPhoto, openTab, pagesSettled, pickPictures, uploadsDone } from "./questions.helpers";

/**
 * Built once when the module loads, so both sides search for the same text; the number keeps it
 * apart from questions of earlier runs.
 */
const QUESTION = `早稻叶片出现褐色病斑，叶尖发黄，是稻瘟病吗？${Date.now() % 10000}`;
const ANSWER = "这是稻瘟病的叶瘟。建议用三环唑喷雾，七天后再喷一次，并控制氮肥。";

test("a farmer asks with a picture, the expert answers from the workspace, the farmer reads the answer", async ({
  app,
  page,
  browser,
  context,
}) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await openTab(app, "咨询", "pages/zixun/index");
  await expect(page.locator(".zixun__cat")).toHaveCount(10);
  await expect(page.locator('[data-list="hot"] .q-item').first()).toBeVisible();
  await app.shot("questions-zixun-tab");

  // 1. The quick question with a picture.
  await app.tap("快速提问");
  await app.expectRoute("pages/global/fabu");
  await page
    .locator(".fabu__chip")
    .filter({ hasText: /^水稻$/ })
    .tap();
  await page.locator("textarea").fill(QUESTION);
  await pickPictures(app, [{ name: "leaf.jpg", buffer: await leafPhoto(page) }]);
  await uploadsDone(app, 1);
  await app.shot("questions-fabu-filled");
  await app.tap("提交");
  await app.expectToast("发布成功!");
  await app.expectRoute("pages/zixun/index");
  await page.getByText("最新提问").tap();
  // This locator is used again after the expert has answered and is then matched against the
  // refreshed list.
  const mine = page.locator('[data-list="my"] .q-item').filter({ hasText: QUESTION });
  await expect(mine).toBeVisible();
  await expect(mine).toContainText("0个专家作答");
  await expect(mine.locator(".q-item__pic")).toHaveCount(1);

  // 2. The expert finds it among the local questions and answers.
  const expert = await secondPhone(browser, app.servers, context);
  // The second phone has its own storage, so it goes through the first-run consent and sign-in
  // like a new device.
  await expert.agreeOnFirstRun();
  await expert.signIn(EXPERT.phone, EXPERT.password);
  await openTab(expert, "专家", "pages/zhuanjia/index");
  await expect(expert.page.locator('[data-list="wd"] .q-item').first()).toBeVisible();
  await expert.shot("questions-workspace");
  await expert.page.locator(".zhuanjia__tabs .van-tab").filter({ hasText: "本地咨询" }).tap();
  const local = expert.page.locator('[data-list="qt"] .q-item').filter({ hasText: QUESTION });
  await expect(local).toBeVisible();
  // The button is looked up inside the matching row, since other questions in the list carry the
  // same one.
  await local.getByRole("button", { name: "回答" }).tap();
  const dialog = expert.page.locator(".newanswer__dialog");
  await expect(dialog).toContainText("回答：张大田的问题");
  await dialog.locator("textarea").fill(ANSWER);
  await expert.shot("questions-answer-dialog");
  await dialog.getByRole("button", { name: "发布" }).tap();
  await expert.expectToast("回复成功");
  await expert.page.locator(".zhuanjia__tabs .van-tab").filter({ hasText: "我的回答" }).tap();
  await expect(expert.page.locator('[data-list="wdhd"] .q-item').filter({ hasText: QUESTION })).toContainText(ANSWER);
  await pagesSettled(expert);
  await expert.shot("questions-my-answers");

  // 3. The farmer opens the question and reads the answer.
  await page.locator(".zixun__scroll").evaluate((el) => el.scrollTo(0, 0));
  await page.getByText("最新提问").tap();
  await mine.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.getByText(ANSWER)).toBeVisible();
  // The 1600 x 1200 photo went up shrunk to a 1280 px long side.
  // The question's own picture: an avatar another journey uploaded may share the folder.
  const uploaded = page.locator('.dt-album img[src*="/cms/content/editor/"]').first();
  // 1600 x 1200 scaled by 0.8 is 1280 x 960. The natural width stays 0 until the picture has
  // loaded, so the check is repeated.
  await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);
  await app.shot("questions-detail-answer");
  // This context was opened by the test itself, so the test closes it.
  await expert.page.context().close();
});

test("a question put to one expert raises that expert's badge until the expert answers it", async ({
  app,
  page,
  browser,
  context,
}) => {
  // The expert signs in first, because the count before the new question is the base for the later
  // checks.
  const expert = await secondPhone(browser, app.servers, context);
  await expert.agreeOnFirstRun();
  await expert.signIn(EXPERT.phone, EXPERT.password);
  await openTab(expert, "专家", "pages/zhuanjia/index");
  const badge = expert.page.locator(".van-tabbar-item").filter({ hasText: "专家" }).locator(".van-badge");
  // With nothing waiting there may be no badge at all, which counts as 0. Asking for count first
  // matters: innerText would wait for a missing element until it timed out.
  const waiting = async () => Number((await badge.count()) ? await badge.innerText() : 0);
  // The badge counts exactly the questions of "您的咨询".
  const asked = expert.page.locator('[data-list="wd"] .q-item');
  await expect(asked.first()).toBeVisible();
  // count reads at once, so the list must have shown its first row before; this also means at
  // least one question has to be waiting already.
  const before = await asked.count();
  await expect.poll(waiting).toBe(before);

  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await openTab(app, "咨询", "pages/zixun/index");
  await app.tap("找专家");
  await app.expectRoute("pages/zixun/leibieselect/zhuanjialist");
  // The div filter also matches the containers around the row. Ancestors come before their
  // descendants in document order, so last ends on the innermost element holding both the name and
  // the button. The expert named here must be the account signed in above, or the badge would not
  // move.
  const row = page
    .locator(".van-cell, div")
    .filter({ hasText: "李农技" })
    .filter({ has: page.getByText("提问", { exact: true }) })
    .last();
  await row.getByText("提问", { exact: true }).tap();
  await app.expectRoute("pages/global/fabu");
  await expect(page.locator(".fabu__expert")).toHaveText("咨询专家:李农技");
  const text = `秧田里的稻苗发红发黄，是缺锌吗？${Date.now() % 10000}`;
  await page.locator("textarea").fill(text);
  // The first try goes without a type and must be refused; the text stays in the form for the
  // second.
  await app.tap("提交");
  await app.expectToast("请选择问题类型");
  // The type from the picker under 更多.
  await page.locator(".fabu__more").tap();
  const picker = page.locator(".fabu__picker");
  await picker
    .locator(".more-select__chip")
    .filter({ hasText: /^水稻$/ })
    .tap();
  await app.shot("questions-type-picker");
  await picker.getByText("确定", { exact: true }).tap();
  await expect(page.locator(".fabu__chip--on")).toHaveText("水稻");
  await app.tap("提交");
  await app.expectToast("发布成功!");

  // Showing the workspace again brings the badge up to date.
  await openTab(expert, "咨询", "pages/zixun/index");
  await openTab(expert, "专家", "pages/zhuanjia/index");
  // If before was 3, the badge must reach 4 here and be back at 3 once the question is answered.
  await expect.poll(waiting).toBe(before + 1);
  await expert.page.locator(".zhuanjia__tabs .van-tab").filter({ hasText: "您的咨询" }).tap();
  const mine = asked.filter({ hasText: text });
  await expect(mine).toBeVisible();
  // A question put to this expert by name can be answered but offers no way to ignore it.
  await expect(mine.getByRole("button", { name: "忽略" })).toHaveCount(0);
  await mine.getByRole("button", { name: "回答" }).tap();
  await expert.page
    .locator(".newanswer__dialog textarea")
    .fill("多半是缺锌，每亩追施硫酸锌1公斤，叶面喷0.2%硫酸锌溶液。");
  await expert.page.locator(".newanswer__dialog").getByRole("button", { name: "发布" }).tap();
  await expert.expectToast("回复成功");
  // No tab change this time: sending the answer has to lower the badge by itself.
  await expect.poll(waiting).toBe(before);
  await expert.shot("questions-badge-after-answer");

  // The last page holds the discussion groups.
  await expert.page.locator(".zhuanjia__tabs .van-tab").filter({ hasText: "讨论社区" }).tap();
  // Either a group or the notice for an empty list will do, so the check holds whatever groups the
  // server has.
  await expect(
    expert.page
      .locator(".zhuanjia__groups")
      .getByText(/参与讨论|~暂无讨论群~/)
      .first(),
  ).toBeVisible();
  await pagesSettled(expert);
  await expert.shot("questions-workspace-groups");
  await expert.page.context().close();
});
