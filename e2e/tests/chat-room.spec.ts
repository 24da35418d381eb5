/*
 * Drives two phones, a farmer's and an expert's, through one conversation in a county's group.
 * Each enters by a different tab, then what one phone sends is checked on the other: a mention
 * with an emoji, a picture, a voice clip and a plain reply. The steps share that conversation, so
 * order matters: later bubble and vibration counts rest on what was sent before. Last, the
 * farmer's list is paged back to its first message.
 */
import type { Page } from "@playwright/test";
import { test, expect, FARMER, EXPERT, secondPhone, type AppDriver } from "../fixtures";
import { bubbles, followChangshaFarm, holdToTalk, restingTop, vibrations, watchVibration } from "./chat.helpers";

const GROUP = "长沙县农技交流群";

/** A 1200 × 800 photo of a field, made by the browser. */
async function fieldPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can return only serialisable values, so the photo
  // crosses as base64 text.
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    // 1200 / 800 = 1.5, the ratio the displayed picture's height is checked against later.
    c.width = 1200;
    c.height = 800;
    const g = c.getContext("2d")!;
    g.fillStyle = "#8fd0ff";
    g.fillRect(0, 0, 1200, 400);
    g.fillStyle = "#3c9a44";
    g.fillRect(0, 400, 1200, 400);
    g.fillStyle = "#ffd54a";
    g.beginPath();
    g.arc(980, 160, 90, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

async function enterFromFarmTab(app: AppDriver) {
  const { page } = app;
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  const row = page.getByTestId("group-row").filter({ hasText: GROUP });
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText(/\d+位专家、\d+位农友正在火热讨论中/);
  await app.shot("chat-farm-groups");
  await row.getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
}

async function enterFromWorkspace(app: AppDriver) {
  const { page } = app;
  await page.locator(".van-tabbar-item").filter({ hasText: "专家" }).tap();
  await app.expectRoute("pages/zhuanjia/index");
  await page.locator(".van-tab").filter({ hasText: "讨论社区" }).tap();
  await page.getByTestId("group-row").filter({ hasText: GROUP }).getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
}

const messages = (page: Page) => page.getByTestId("messages");

test("a farmer and an expert of one county talk in their group with emoji, a picture and a voice clip", async ({
  app,
  page,
  browser,
  context,
  servers,
}) => {
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  const expert = await secondPhone(browser, servers, context);
  for (const a of [app, expert]) {
    // An init script acts only on documents loaded after it is added, so this must come before the
    // app is used.
    await watchVibration(a.page);
    await a.agreeOnFirstRun();
  }
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await expert.signIn(EXPERT.phone, EXPERT.password);
  await expert.expectSignedIn();

  await enterFromFarmTab(app);
  await enterFromWorkspace(expert);
  for (const a of [app, expert]) {
    // The group's name also stands in the list the room was opened from, so the search is kept to
    // the last page.
    await expect(a.page.locator(".hv-page").last().getByText(GROUP)).toBeVisible();
    await expect(a.page.getByText("本群专家")).toBeVisible();
    // The conversation so far (the seeded talk at least).
    await expect(bubbles(a.page).filter({ hasText: "雨后再到群里说说苗情。" })).toBeVisible();
  }
  await app.shot("chat-room-history");

  // The farmer mentions the expert and sends a text with an emoji and a "<".
  await page.getByTestId("expert").filter({ hasText: "李农技" }).tap();
  const box = page.locator(".chat__text");
  await expect(box).toHaveValue("@李农技：");
  // Typed key by key after the mention; fill() would replace it.
  await box.pressSequentially("稻叶发黄<怎么办>");
  await page.getByRole("button", { name: "表情" }).tap();
  await page.locator('.emoji-panel__one[data-code="[微笑]"]').tap();
  await expect(box).toHaveValue("@李农技：稻叶发黄<怎么办>[微笑]");
  await app.shot("chat-emoji-panel");
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(box).toHaveValue("");

  // The emoji is a code in the box but an image in the bubble, so the text filter leaves it out.
  // The "<" must arrive as plain text for this to match.
  const mentioned = bubbles(expert.page).filter({ hasText: "@李农技：稻叶发黄<怎么办>" });
  await expect(mentioned).toBeVisible();
  await expect(mentioned.locator(".chat-row__text img")).toHaveAttribute("src", /\/wnfiles\/static\/icon\/1\.png$/);
  await expect(mentioned.locator(".chat-row__name")).toHaveText("张大田");
  // Polled, since the vibration may come a moment after the bubble. The sender's own phone must
  // stay at 0.
  await expect.poll(() => vibrations(expert.page)).toBe(1);
  const mine = bubbles(page).filter({ hasText: "@李农技：稻叶发黄<怎么办>" });
  await expect(mine).toHaveClass(/chat-row--mine/);
  expect(await vibrations(page)).toBe(0);
  await expert.shot("chat-expert-mentioned");

  // A picture from the album, compressed and uploaded, shown fitted on both phones.
  await page.getByRole("button", { name: "图片" }).tap();
  // Started before the tap and awaited after it: awaiting here would block for good, and starting
  // later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("相册").tap();
  await (await chooser).setFiles({ name: "field.jpg", mimeType: "image/jpeg", buffer: await fieldPhoto(page) });
  const picture = expert.page.locator(".chat-row__picture").last();
  await expect(picture).toHaveAttribute("src", /\/wnfiles\/cms\/chat\/\d{8}\//);
  const size = await picture.boundingBox();
  // About 192.3 px wide, so about 128.2 px high at 3:2; precision 0 accepts a difference under
  // half a pixel.
  const limit = (350 / 750) * 412;
  expect(size!.width).toBeCloseTo(limit, 0);
  expect(size!.height).toBeCloseTo(limit / 1.5, 0);
  await expect(page.locator(".chat-row--mine .chat-row__picture").last()).toBeVisible();
  await picture.tap();
  await expect(expert.page.locator(".van-image-preview__image img")).toBeVisible();
  await expert.page.waitForTimeout(400);
  await expert.shot("chat-picture-preview");
  await expert.page.locator(".van-image-preview").tap();
  await expect(expert.page.locator(".van-image-preview")).toBeHidden();

  // The expert answers with a voice clip from the microphone; the next mention is gone.
  await expert.page.getByRole("button", { name: "语音" }).tap();
  await expect(expert.page.getByText("按住 说话")).toBeVisible();
  await holdToTalk(expert.page, 2300);
  const clip = page.locator(".chat-row--other .chat-row__voice").last();
  await expect(clip).toBeVisible({ timeout: 20_000 });
  // The finger is down a little longer than 2.3 s, as holdToTalk starts its wait once the label
  // shows; 1 to 4 seconds pass.
  await expect(clip.locator(".chat-row__length")).toHaveText(/^00:0[1-4]$/);
  await app.shot("chat-voice-received");
  await clip.tap();
  await expect(clip).toHaveClass(/chat-row__voice--playing/);

  // Sliding up before letting go throws the clip away.
  const before = await bubbles(page).count();
  // The shot is taken through the callback because the cancel label is checked while the finger is
  // still down, 80 px higher.
  await holdToTalk(expert.page, 1200, 80, () => expert.shot("chat-voice-cancel"));
  await expect(expert.page.getByText("按住 说话")).toBeVisible();
  // The farmer replies; nothing came in between.
  await page.locator(".chat__text").fill("收到");
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(bubbles(expert.page).last()).toContainText("收到");
  // Only the reply is added; a clip sent by mistake would make it before + 2.
  expect(await bubbles(page).count()).toBe(before + 1);
  // Still the one vibration from the mention: the plain reply names nobody.
  expect(await vibrations(expert.page)).toBe(1);

  // Scrolling to the top brings the older messages without moving what is on screen.
  const list = messages(page);
  const shownBefore = await bubbles(page).count();
  // The list first comes to rest at the newest message (its scroll may still be gliding).
  const firstId = await list.evaluate((el) => (el.querySelector("[data-msg-id]") as HTMLElement).dataset.msgId!);
  // The oldest loaded message is followed by its id, since its index changes once older ones are
  // put in front.
  const anchorSelector = `[data-msg-id="${firstId}"]`;
  await restingTop(page, anchorSelector);
  // Scrolling and measuring happen in one synchronous call, so the position is read before any
  // older message can be inserted.
  const anchorY = await list.evaluate((el, sel) => {
    el.scrollTop = 0;
    return el.querySelector(sel)!.getBoundingClientRect().top;
  }, anchorSelector);
  await expect.poll(() => bubbles(page).count()).toBeGreaterThan(shownBefore);
  await expect(page.locator(".chat__older")).toHaveCount(0);
  const after = await restingTop(page, anchorSelector);
  // A jump would be a screenful; a few pixels of late layout (avatars, pictures decoding) are not one.
  expect(Math.abs(after - anchorY)).toBeLessThan(6);
  // Further back, page by page, to the start of the talk.
  for (
    let i = 0;
    i < 10 && !(await bubbles(page).first().innerText()).includes("各位好，今年早稻插秧后叶尖有点发黄");
    i++
  ) {
    // A scroll that brings nothing fails the poll below, so the loop cannot spin on an exhausted
    // history.
    const n = await bubbles(page).count();
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => bubbles(page).count()).toBeGreaterThan(n);
  }
  // This is what fails if ten pages were not enough to reach the start.
  await expect(bubbles(page).first()).toContainText("各位好，今年早稻插秧后叶尖有点发黄");
  await app.shot("chat-older-page");
});
