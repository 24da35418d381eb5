import { test, expect } from "../fixtures";
import { newPhone, registerByApi, signInAt } from "./accounts.helpers";
import { call, onTop, serverComments, serverSession, shownItem, workerInCharge } from "./offline.helpers";

const FLIPS = 20;

test("twenty offline/online flips during a burst of likes and comments leave exactly one record per action on the server", async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 100000;
  const phone = newPhone();
  await registerByApi(app, phone);
  const me = await serverSession(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await workerInCharge(page);
  await onTop(page).locator(".news-row").first().tap();
  await app.expectRoute("pages/global/details");
  const item = await shownItem(page);
  const detail = async () =>
    (await call(app, "findContentDetail", { id: item, peopleId: me.id, usid: me.id }, me)).data as {
      dznums: number;
      scnums: number;
      dataTypeDz?: unknown;
      dataTypeSc?: unknown;
    };
  const before = await detail();

  // Now and then the server does the write but its answer is lost on the way back: the phone
  // cannot tell that from a write that never arrived, and tries again under the same key.
  let lost = 0;
  const replayed: string[] = [];
  page.on("response", (r) => {
    if (r.headers()["idempotent-replayed"]) replayed.push(r.url());
  });
  await page.route(/\/(app\/comment\/save\.do|people\/attention\/collection\/save\.do)$/, async (route) => {
    const answer = await route.fetch();
    // The view record (dataType 4) goes once and is never asked again: its answer is left alone.
    const view = /(^|&)dataType=4(&|$)/.test(route.request().postData() ?? "");
    if (!view && lost < 4 && (await answer.json()).code === 200 && !answer.headers()["idempotent-replayed"]) {
      lost += 1;
      return route.abort("connectionreset");
    }
    return route.fulfill({ response: answer });
  });

  const screen = onTop(page);
  const sheet = page.locator(".details__sheet");
  const like = screen.locator(".details__mark").filter({ has: page.locator(".details__thumb") });
  const star = screen.locator(".details__mark").filter({ has: page.locator(".details__star") });
  let liked = false;
  let favoured = false;
  let offline = false;
  const texts: string[] = [];

  for (let i = 0; i < FLIPS; i++) {
    const act = i % 4;
    if (act === 1 || act === 3) {
      // A tap, and the signal goes (or comes) while its answer may still be on the way.
      const mark = act === 1 ? like : star;
      await mark.tap();
      offline = !offline;
      await context.setOffline(offline);
      if (act === 1) liked = !liked;
      else favoured = !favoured;
      await expect(mark).toHaveAttribute("aria-busy", "false");
      await expect(mark.locator(act === 1 ? ".details__thumb--on" : ".details__star--on")).toHaveCount(
        (act === 1 ? liked : favoured) ? 1 : 0,
      );
      continue;
    }
    const text = `一阵有信号一阵没有，第${i}条 ${stamp}`;
    texts.push(text);
    await screen.locator(".details__pen").tap();
    await sheet.locator("textarea").fill(text);
    await sheet.locator(".details__send").tap();
    offline = !offline;
    await context.setOffline(offline);
    const kept = sheet.locator(".details__saved");
    await expect.poll(async () => (await sheet.isHidden()) || (await kept.isVisible())).toBe(true);
    if (await kept.isVisible()) await sheet.getByText("取消", { exact: true }).tap();
    await expect(sheet).toBeHidden();
  }

  await context.setOffline(false);
  // Everything kept on the phone has gone: nothing shows as waiting any more.
  await expect(screen.locator("[data-pending]")).toHaveCount(0, { timeout: 60_000 });
  await expect(screen.locator(".details__mark--pending, .dt-like--pending")).toHaveCount(0, { timeout: 60_000 });
  await app.shot("offline-flips-after");
  const comments = await serverComments(app, item);
  for (const text of texts)
    expect(
      comments.filter((c) => c.commentContent === text),
      text,
    ).toHaveLength(1);
  const after = await detail();
  expect(after.dznums).toBe(before.dznums + (liked ? 1 : 0));
  expect(after.scnums).toBe(before.scnums + (favoured ? 1 : 0));
  expect(after.dataTypeDz !== undefined && after.dataTypeDz !== null).toBe(liked);
  expect(after.dataTypeSc !== undefined && after.dataTypeSc !== null).toBe(favoured);
  expect(lost).toBe(4);
  // Each lost answer was asked for again and given the first answer, not done again.
  await expect.poll(() => replayed.length).toBeGreaterThanOrEqual(lost);

  // The item opened again shows the same.
  await page.goBack();
  await app.expectRoute("pages/index/index");
  await onTop(page).locator(".news-row").first().tap();
  await app.expectRoute("pages/global/details");
  for (const text of texts) await expect(screen.locator("[data-comment]").filter({ hasText: text })).toHaveCount(1);
  await expect(like.locator(".details__thumb--on")).toHaveCount(liked ? 1 : 0);
  await expect(star.locator(".details__star--on")).toHaveCount(favoured ? 1 : 0);
});
