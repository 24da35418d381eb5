/*
 * An expert opens the first hot question, answers it in the dialog and sees the answer at the top
 * of the list with the count raised by one. Opening the question a second time shows that the
 * answer was stored, and stored as an answer and not as a comment.
 */
import { test, expect, EXPERT } from "../fixtures";
import { openTab } from "./questions.helpers";

const ANSWER = "叶片发黄多为缺氮或根系受损，建议先排水晒田，再追施少量尿素。";

test("an expert answers a question on its detail screen and the answer appears in the experts' list", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.signIn(EXPERT.phone, EXPERT.password);
  await expect(page.locator(".van-tabbar")).toContainText("专家");
  await openTab(app, "咨询", "pages/zixun/index");
  const question = page.locator('[data-list="hot"] .q-item').first();
  await expect(question).toBeVisible();
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator('[data-kind="2"]')).toBeVisible();

  const answers = page.locator("[data-answer]");
  const heading = page.locator(".dt-answers__head span");
  await expect(heading).toHaveText(/^专家回答 \d+$/);
  // Removing everything but digits turns 专家回答 3 into 3, and after posting the heading must read
  // 专家回答 4. The pattern check above makes sure a number is already there.
  const before = Number((await heading.textContent())!.replace(/\D+/g, ""));
  await page.getByRole("button", { name: "回答", exact: true }).tap();
  await expect(page.locator(".details__dialog-title")).toHaveText(/^回答：.+的问题$/);
  await page.getByPlaceholder("请输入回答内容").fill(ANSWER);
  await app.shot("content-answer-dialog");
  await page.getByRole("button", { name: "发布", exact: true }).tap();
  await app.expectToast("回复成功");
  await expect(answers.first()).toContainText(ANSWER);
  await expect(answers.first()).toContainText("李农技");
  await expect(heading).toHaveText(`专家回答 ${before + 1}`);
  await answers.first().scrollIntoViewIfNeeded();
  await app.shot("content-answer-posted");

  // In again from the list: the answer is among the question's answers from the server.
  await page.goBack();
  await app.expectRoute("pages/zixun/index");
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  // Exactly one match is required, so the question must not already hold this same text from an
  // earlier run.
  await expect(answers.filter({ hasText: ANSWER })).toHaveCount(1);
  // Answers and comments are marked with separate attributes; this one proves the text did not
  // land among the comments as well.
  await expect(page.locator("[data-comment]").filter({ hasText: ANSWER })).toHaveCount(0);
});
