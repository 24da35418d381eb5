/*
 * Measures how large an area of the screen really reacts to a tap on small controls, and requires
 * at least 44 px each way. hitArea probes the page around a control's centre, and expectThumbSized
 * turns the result into two named checks. The three tests bring the app to each control as a
 * farmer or an expert, writing a comment or an answer first where a like button needs one to
 * belong to. Anything lying over a control shrinks its measured area, so popups and toasts have to
 * be gone before the next measurement.
 */
import type { Locator } from "@playwright/test";
import { test, expect, EXPERT, FARMER } from "../fixtures";
import { followChangshaFarm } from "./chat.helpers";

/**
 * The area around a control's centre where a tap lands on it, pseudo-elements
 * included: from the centre outward while the point still hits the control.
 */
async function hitArea(l: Locator): Promise<{ width: number; height: number }> {
  // With several matches the first one is measured, so a locator for many like buttons checks a
  // single button.
  const control = l.first();
  await expect(control).toBeVisible();
  // Mid-screen, clear of the bars fixed at the top and bottom.
  await control.evaluate((el) => el.scrollIntoView({ block: "center" }));
  // Kept outside the poll because the poll hands back no value; it holds the measurement from the
  // round that succeeded.
  let area = { width: 0, height: 0 };
  // Measured once it stands still: popups and pages slide in.
  await expect
    .poll(async () => {
      // Runs in the browser as one call, so the probing uses the same layout as the position check
      // just before it. It returns null while the control is moving, and the poll then tries
      // again.
      const seen = await control.evaluate(async (el) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const place = () => {
          const r = el.getBoundingClientRect();
          return `${r.left},${r.top},${r.width},${r.height}`;
        };
        const before = place();
        // Two frames are let pass between the two position readings; a control in the middle of a
        // slide gives different numbers and is not measured.
        await frame();
        await frame();
        if (place() !== before) return null;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // elementFromPoint gives the topmost element at a point. A child of the control counts as
        // the control, and so does a pseudo-element, which is reported as the element it belongs
        // to; an overlay or a point off the screen does not count.
        const hits = (x: number, y: number) => {
          const h = document.elementFromPoint(x, y);
          return !!h && (h === el || el.contains(h));
        };
        // Walks away from the centre one pixel at a time and stops at the first miss, or after 80
        // steps so that a wide control does not take long.
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < 80 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
          return d;
        };
        // The 1 is the centre pixel. Reaching 21 px to the left and 22 to the right gives 21 + 22
        // + 1 = 44, just enough; the step limit caps a side at 161.
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
      });
      if (seen) area = seen;
      return seen !== null;
    })
    .toBe(true);
  return area;
}

async function expectThumbSized(what: string, l: Locator) {
  const area = await hitArea(l);
  // The control's name goes into the message, since many controls share these two checks.
  expect(area.width, `${what}: width`).toBeGreaterThanOrEqual(44);
  expect(area.height, `${what}: height`).toBeGreaterThanOrEqual(44);
}

test("a farmer's thumb hits the small controls of sign-up, publishing, the channels and a question", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.open("pages/login/register");
  // Measured before signing in, as the code button belongs to the registration page.
  await expectThumbSized("获取验证码", page.locator(".code-btn"));

  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.getByLabel("频道").tap();
  await expect(page.getByText("我的频道")).toBeVisible();
  await expectThumbSized("the channel editor's close mark", page.locator(".channel-editor .van-popup__close-icon"));
  await expectThumbSized("编辑", page.getByText("编辑", { exact: true }));
  await page.locator(".channel-editor .van-popup__close-icon").tap();
  // The editor has to be gone before the tabs underneath are tapped.
  await expect(page.getByText("我的频道")).toBeHidden();

  await page.locator(".home__tab", { hasText: "专家" }).tap();
  await expectThumbSized("筛选", page.locator(".feed-zj__filter"));

  await page.locator(".van-tabbar-item").filter({ hasText: "咨询" }).tap();
  await app.expectRoute("pages/zixun/index");
  await app.tap("快速提问");
  await app.expectRoute("pages/global/fabu");
  await expectThumbSized("提交", page.locator(".fabu__send"));
  const chips = page.locator(".fabu__chip");
  await expect(chips.first()).toBeVisible();
  // One after another, because each measurement scrolls its chip to the middle of the screen and
  // would disturb another running beside it.
  for (const k of [0, 1, 2, 3, 4]) await expectThumbSized(`question type chip ${k}`, chips.nth(k));
  await app.shot("tap-question-types");
  await page.goBack();
  await app.expectRoute("pages/zixun/index");

  // A question with comments: each comment's like.
  const question = page.locator('[data-list="hot"] .q-item').first();
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await page.getByText("写评论...").tap();
  // Writing a comment makes sure there is at least one like button to measure.
  await page.getByPlaceholder("请输入评论内容").fill("同问，我家也是这样");
  await page.getByRole("button", { name: "发表" }).tap();
  await app.expectToast("回复成功");
  // A toast still showing could lie over the like button and be hit in its place, which would cut
  // the measured area short.
  await expect(page.locator(".van-toast").locator("visible=true")).toHaveCount(0);
  await expectThumbSized("a comment's like", page.locator(".dt-comment .dt-like"));

  await app.open("pages/user/detailview/feedback");
  await expectThumbSized("the feedback's 提交", page.getByRole("button", { name: "提交" }));
});

test("an expert's thumb hits 回答 and an answer's like", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(EXPERT.phone, EXPERT.password);
  await app.expectSignedIn();
  await page.locator(".van-tabbar-item").filter({ hasText: "咨询" }).tap();
  const question = page.locator('[data-list="hot"] .q-item').first();
  await expect(question).toBeVisible();
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expectThumbSized("回答", page.getByRole("button", { name: "回答", exact: true }));
  await page.getByRole("button", { name: "回答", exact: true }).tap();
  // The expert's own answer makes sure an answer with a like button is on the page.
  await page.getByPlaceholder("请输入回答内容").fill("先排水晒田，再少量追施尿素。");
  await page.getByRole("button", { name: "发布" }).tap();
  await app.expectToast("回复成功");
  await expect(page.locator(".van-toast").locator("visible=true")).toHaveCount(0);
  await expectThumbSized("an answer's like", page.locator("[data-answer] .dt-like"));
});

test("on the farm a thumb hits the forecast tabs, the chat's icons and the video's back button", async ({
  app,
  page,
}) => {
  // Done through the server before signing in, so the farm is already followed when the farmer
  // opens the tab.
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  for (const tab of ["7天预报", "逐小时预报"])
    await expectThumbSized(tab, page.locator(".heads span", { hasText: tab }));
  await app.shot("tap-forecast-tabs");

  const row = page.getByTestId("group-row").first();
  await row.scrollIntoViewIfNeeded();
  await row.getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
  for (const name of ["语音", "表情", "图片"])
    await expectThumbSized(name, page.getByRole("button", { name, exact: true }));
  await app.shot("tap-chat-bar");
  await page.goBack();
  await app.expectRoute("pages/nongzhuang/index");

  await page.getByText("农家秀", { exact: true }).locator("visible=true").first().tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/previewVideo");
  await page.locator('[data-testid="video-tile"]').first().tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");
  const cell = page.locator('[data-testid="video-cell"]').first();
  // The back button is measured once the video cell fills at least nine tenths of its own area in
  // view, after the page has come in.
  await expect(cell).toBeInViewport({ ratio: 0.9 });
  await expectThumbSized("the video's back button", page.locator(".vp__back"));
  await cell.locator('[data-testid="video-comments"]').tap();
  const sheet = page.locator('[data-testid="comment-sheet"]');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-testid="comment-write"]').tap();
  await page.getByPlaceholder("有爱评论，说点好听的～").fill("拍得真清楚");
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(sheet.locator('[data-testid="comment"]').first()).toContainText("拍得真清楚");
  // The input has to close first, as it could cover the comment's like button below.
  await expect(page.getByPlaceholder("有爱评论，说点好听的～")).toBeHidden();
  await expect(page.locator(".van-toast").locator("visible=true")).toHaveCount(0);
  await expectThumbSized("a video comment's like", sheet.locator('[data-testid="comment-like"]'));
});
