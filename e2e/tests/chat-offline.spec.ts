import { test, expect, FARMER, EXPERT, secondPhone } from "../fixtures";
import {
  apiLogin,
  bubbles,
  changshaGroup,
  followChangshaFarm,
  openGroupFromFarmTab,
  openGroupFromWorkspace,
  restingTop,
  say,
  storedTexts,
} from "./chat.helpers";

// The farmer's phone loses its network while the expert keeps talking. The phone
// drops its channel when it goes offline and catches up on everything after the
// last message it holds when it is back, so how long it was away changes nothing:
// it stays offline for as long as the expert takes to say 40 things.
test("a farmer offline while the expert sends 40 messages sees all 40, in order, once back", async ({
  app,
  page,
  browser,
  context,
  servers,
}) => {
  test.setTimeout(180_000);
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  const expert = await secondPhone(browser, servers, context);
  for (const a of [app, expert]) await a.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await expert.signIn(EXPERT.phone, EXPERT.password);
  await expert.expectSignedIn();
  await openGroupFromFarmTab(app);
  await openGroupFromWorkspace(expert);

  const tag = `断网${Date.now() % 100000}`;
  await say(page, `${tag}：我先下地了`);
  await expect(bubbles(expert.page).filter({ hasText: `${tag}：我先下地了` })).toBeVisible();
  const lastSeen = bubbles(page).filter({ hasText: `${tag}：我先下地了` });
  await expect(lastSeen).toHaveAttribute("data-status", "sent");
  // Where the farmer reads once the list has come to rest (the scroll to the new message may still run).
  const lastSeenSelector = `[data-msg-id="${await lastSeen.getAttribute("data-msg-id")}"]`;
  const seenAt = await restingTop(page, lastSeenSelector);

  await context.setOffline(true);
  const texts = Array.from({ length: 40 }, (_, i) => `${tag}第${i + 1}条：田里水位保持三厘米`);
  for (const t of texts) await say(expert.page, t);
  // All stored while the farmer is away (the expert's phone says so, and so does the history).
  await expect(expert.page.locator('.chat-row[data-status="sent"]').filter({ hasText: texts[39] })).toBeVisible();
  const expertLogin = await apiLogin(expert, EXPERT.phone, EXPERT.password);
  const group = await changshaGroup(expert);
  await expect.poll(async () => (await storedTexts(expert, expertLogin.session, group, tag)).length).toBe(41);
  expect(
    await bubbles(page)
      .filter({ hasText: `${tag}第` })
      .count(),
  ).toBe(0);
  await app.shot("chat-offline-away");

  await context.setOffline(false);
  await expect(bubbles(page).filter({ hasText: texts[39] })).toHaveCount(1, { timeout: 30_000 });
  const shown = await bubbles(page)
    .filter({ hasText: `${tag}第` })
    .evaluateAll((rows) => rows.map((r) => r.querySelector(".chat-row__text")?.textContent?.trim() ?? ""));
  expect(shown).toEqual(texts);
  // The view stayed where the farmer was reading; the mark tells what came below.
  expect(Math.abs((await restingTop(page, lastSeenSelector)) - seenAt)).toBeLessThan(6);
  await expect(page.getByTestId("new-mark")).toBeAttached();
  const pill = page.getByTestId("new-below");
  await expect(pill).toBeVisible();
  await app.shot("chat-offline-back");
  await pill.tap();
  await expect(page.getByTestId("new-mark")).toBeInViewport();
  await expect(bubbles(page).filter({ hasText: texts[0] })).toBeInViewport();
  await app.shot("chat-offline-new-mark");
});
