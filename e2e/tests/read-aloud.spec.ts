/*
 * Checks reading aloud against a fake speech engine, where the test itself decides when a sentence
 * ends. After a tap on 朗读 the tests compare what was handed to the engine, which sentence is
 * current and which text is marked on the page. finishSentence moves the reading on by one
 * sentence, and leaving the page has to silence it. Speech state may lag behind a tap, so it is
 * polled before single reads rely on it.
 */
import { test, expect, FARMER } from "../fixtures";
import { finishSentence, installFakeSpeech, markedText, spoken } from "../speech";
import { openTab } from "./questions.helpers";

test("a farmer has an article read aloud, sentence by sentence, and the reading stops when he leaves it", async ({
  app,
  page,
}) => {
  await installFakeSpeech(page);
  await app.agreeOnFirstRun();
  await app.open("pages/index/index");
  await page.locator(".home__tab", { hasText: "粮油" }).tap();
  const row = page.locator('[data-feed="newscom"] .news-row').first();
  await expect(row).toBeVisible();
  await row.tap();
  await app.expectRoute("pages/global/details");
  const title = page.locator(".details__title");
  await expect(title).not.toBeEmpty();
  await expect(page.locator(".rich-text p").first()).toBeVisible();

  await page.locator(".details__read").getByRole("button", { name: "朗读" }).tap();
  await expect.poll(async () => (await spoken(page)).utterances.length).toBe(1);
  const first = (await spoken(page)).utterances[0];
  // The title is the first utterance, without the white space around it in the markup.
  expect(first).toMatchObject({ text: (await title.textContent())!.trim(), lang: "zh-CN", rate: 0.9 });
  expect(await markedText(page)).toBe(first.text);
  await finishSentence(page);
  await expect.poll(async () => (await spoken(page)).utterances.length).toBe(2);
  const second = (await spoken(page)).utterances[1].text;
  // Line breaks and runs of spaces in the markup are folded into one space before the search.
  // Finding the sentence in the body shows that the reading has passed from the title to the
  // article.
  expect((await page.locator(".rich-text").textContent())!.replace(/\s+/g, " ")).toContain(second);
  await expect.poll(() => markedText(page)).toBe(second);
  await expect(page.locator(".details__read").getByRole("button", { name: "暂停" })).toBeVisible();
  await app.shot("read-aloud-article");

  // Pause and continue read the same sentence again.
  await page.locator(".details__read").getByRole("button", { name: "暂停" }).tap();
  await expect.poll(async () => (await spoken(page)).current).toBeNull();
  await page.locator(".details__read").getByRole("button", { name: "继续" }).tap();
  await expect.poll(async () => (await spoken(page)).current).toBe(second);

  await page.goBack();
  await app.expectRoute("pages/index/index");
  await expect.poll(async () => (await spoken(page)).current).toBeNull();
  // Sentences handed over so far, counted after the reader has gone quiet. Ending a sentence now
  // must not add one; a reader still running after the page was left would raise the count.
  const heard = (await spoken(page)).utterances.length;
  await finishSentence(page);
  expect((await spoken(page)).utterances).toHaveLength(heard);
  expect(await markedText(page)).toBeNull();
});

test("a farmer has a knowledge article, a question and an expert's answer read aloud", async ({ app, page }) => {
  await installFakeSpeech(page);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();

  await page.locator(".van-tabbar-item").filter({ hasText: "知识" }).tap();
  await app.expectRoute("pages/zhishi/index");
  const article = page.locator(".zhishi .news-row").first();
  await expect(article).toBeVisible();
  await article.tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).not.toBeEmpty();
  await page.locator(".details__read").getByRole("button", { name: "朗读" }).tap();
  await expect
    .poll(async () => (await spoken(page)).current)
    .toBe((await page.locator(".details__title").textContent())!.trim());
  await page.goBack();
  await expect.poll(async () => (await spoken(page)).current).toBeNull();

  await openTab(app, "咨询", "pages/zixun/index");
  // Needs a question with at least one answer: 3个专家作答 matches, 0个专家作答 does not, because the first
  // digit must be 1 to 9.
  const answered = page
    .locator('[data-list="hot"] .q-item')
    .filter({ has: page.locator(".q-item__answers", { hasText: /^[1-9]\d*个专家作答$/ }) })
    .first();
  await expect(answered).toBeVisible();
  await answered.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  const answer = page.locator("[data-answer]").first();
  await expect(answer).toBeVisible();

  await page.locator(".details__read").getByRole("button", { name: "朗读" }).tap();
  const question = (await page.locator(".details__question").textContent())!;
  // The hyphen stands in while nothing is being spoken, so there is a string to look for in place
  // of null.
  await expect.poll(async () => question.includes((await spoken(page)).current ?? "-")).toBe(true);
  // The reading must not begin with a label set after a leading #. For a question shown as "#玉米
  // 叶片发黄", speaking "玉米" would make the prefix "#玉米" match and fail the test, while "叶片发黄" passes.
  expect(question.startsWith(`#${(await spoken(page)).current}`)).toBe(false);

  // The answer's 朗读 takes over: first who answered, then the answer, marked where it is read.
  await answer.getByRole("button", { name: "朗读" }).tap();
  // The question's button is back to 朗读 and not 暂停: starting the answer ended the question's
  // reading.
  await expect(page.locator(".details__read").getByRole("button", { name: "朗读" })).toBeVisible();
  const name = (await answer.locator(".dt-answer__name").textContent())!.replace(/\s+/g, " ").trim();
  await expect.poll(async () => (await spoken(page)).current).toBe(name);
  await finishSentence(page);
  // The name is a sentence of its own, so ending it must bring the reading past it.
  await expect.poll(async () => (await spoken(page)).current).not.toBe(name);
  const said = (await spoken(page)).current!;
  expect((await answer.locator(".dt-answer__box").textContent())!.replace(/\s+/g, " ")).toContain(said);
  await expect.poll(() => markedText(page)).toBe(said);
  await answer.scrollIntoViewIfNeeded();
  await app.shot("read-aloud-answer");
});
