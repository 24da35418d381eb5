/*
 * Posts a question over the API as the farmer, then finds it through the farm tab's 我的提问 entry and
 * opens it. The question is saved before the app signs in, so the list has it on first load.
 */
import { test, expect, FARMER } from "../fixtures";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import { followChangshaFarm } from "./chat.helpers";

test("a farmer opens 我的提问 from the farm tab and reads their own questions", async ({ app, page }) => {
  // Besides following the farm, this returns the session, user id and rice category that the
  // request below is built from.
  const me = await followChangshaFarm(app, FARMER.phone, FARMER.password);
  // One question of the farmer's own, asked without the screens.
  const asked = await page.request.post(`${app.urls.app}/app/question/saveContent.do`, {
    headers: {
      Authorization: `Bearer ${DEV_ACCESS_TOKEN}`,
      "content-type": "application/x-www-form-urlencoded",
      "x-harvela-session": me.session,
    },
    data: new URLSearchParams({
      queId: me.riceCategory,
      content: "秧苗叶片发黄卷曲是缺什么肥",
      imgUrl: "",
      videoUrl: "",
      createBy: me.id,
      updateBy: me.id,
    }).toString(),
  });
  // The result code is read from the JSON body, where the application server reports success as
  // 200.
  expect((await asked.json()).code).toBe(200);

  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  await page.getByText("我的提问", { exact: true }).tap();
  await app.expectRoute("pages/nongzhuang/detailview/answerlist");
  await expect(page.locator(".hv-bar__title")).toHaveText("我的咨询");

  // Picked by its text, so other questions the farmer may have do not disturb the checks.
  const row = page.getByTestId("question-row").filter({ hasText: "秧苗叶片发黄卷曲是缺什么肥" });
  await expect(row).toBeVisible();
  // Just asked, so no expert can have answered yet.
  await expect(row).toContainText("0个专家作答");
  await expect(row.locator(".answerlist__type")).toHaveText(/^#.*#$/);
  await app.shot("chat-my-questions");
  await row.tap();
  await app.expectRoute("pages/global/details");
});
