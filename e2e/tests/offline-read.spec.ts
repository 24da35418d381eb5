/*
 * Makes one visit with signal, remembers the article title and soil moisture it saw, then restarts
 * the app offline and expects the same values along with the offline line. Finally the signal
 * returns and the line must go. A newly registered phone keeps other tests' reading out of the
 * picture. What the offline half shows depends on the pages opened in the first half, so a screen
 * added to one needs a visit in the other.
 */
import { test, expect } from "../fixtures";
import { newPhone, registerByApi, signInAt } from "./accounts.helpers";
import {
  FIELD,
  OFFLINE_LINE,
  follow,
  offlineLine,
  onTop,
  openTab,
  serverSession,
  workerInCharge,
} from "./offline.helpers";

test("after one visit online, the home feed, an opened article and the farm tab's readings and forecast show with no signal, saying so", async ({
  app,
  page,
  context,
}) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await follow(app, await serverSession(app, phone));
  await context.grantPermissions(["geolocation"]);
  // Permission and position are set before the app first opens, so they hold from its first
  // request for a location.
  await context.setGeolocation(FIELD);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  // Requests from a page the worker doesn't control go past it, so this comes before the visit.
  await workerInCharge(page);

  // The one visit with signal: the feed, an article, the farm tab.
  const rows = onTop(page).locator(".news-row");
  await expect(rows.first()).toBeVisible();
  const title = (await rows.first().locator(".news-row__title").innerText()).trim();
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  await expect(onTop(page).locator(".details__title")).toHaveText(title);
  // Shows that the line is absent with signal, which gives its later appearance meaning.
  await expect(offlineLine(page)).toHaveCount(0);
  await page.goBack();
  await app.expectRoute("pages/index/index");
  await openTab(app, "农场", "pages/nongzhuang/index");
  await expect(page.getByTestId("panel-reading")).toHaveCount(10);
  await expect(page.getByTestId("weather-day")).toHaveCount(7);
  const soilShown = await page.getByTestId("panel-reading").filter({ hasText: "土壤湿度" }).innerText();
  // Keeps only the figure, such as 23.5% or 23%. No match gives an empty string, which the next
  // check refuses because any text would contain it later.
  const soil = /\d+(\.\d)?%/.exec(soilShown)?.[0] ?? "";
  expect(soil).not.toBe("");
  await openTab(app, "首页", "pages/index/index");

  // No signal, and the app started again from its start address.
  await context.setOffline(true);
  // A full page load drops everything held in memory, so what shows next must come from storage on
  // the phone.
  await page.goto(app.urls.web + "/");
  await app.expectRoute("pages/index/index", 20_000);
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator(".news-row__title")).toHaveText(title);
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await app.shot("offline-home");

  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  await expect(onTop(page).locator(".details__title")).toHaveText(title);
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  // Its pictures too, kept as they were seen.
  const pictures = onTop(page).locator(".details img");
  for (const img of await pictures.all()) {
    // A picture set to load lazily may not start until it is near the view.
    await img.scrollIntoViewIfNeeded();
    // complete is also true for a picture that failed to load; only a width above zero proves it
    // was decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  }
  await app.shot("offline-article");
  await page.goBack();

  await openTab(app, "农场", "pages/nongzhuang/index");
  await expect(page.getByTestId("panel-reading")).toHaveCount(10);
  // The same figure as online, not just ten panels, shows that the stored reading is used.
  await expect(page.getByTestId("panel-reading").filter({ hasText: "土壤湿度" })).toContainText(soil);
  await expect(page.getByTestId("weather-day")).toHaveCount(7);
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  // The field advice reads the stored forecast and says so.
  const advice = page.locator(".field-advice");
  // The time varies by run, so only its shape is checked, as in 离线：按07:30保存的预报.
  await expect(advice.locator(".field-advice__stored")).toHaveText(/^离线：按\d{2}:\d{2}保存的预报$/);
  await expect(advice.locator('[data-kind="penyao"]')).toBeVisible();
  await app.shot("offline-farm");

  // Signal again: the farm tab reads afresh when it shows, and the line goes.
  await context.setOffline(false);
  await openTab(app, "首页", "pages/index/index");
  await openTab(app, "农场", "pages/nongzhuang/index");
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(page.getByTestId("panel-reading")).toHaveCount(10);
  await expect(page.locator(".field-advice__stored")).toHaveCount(0);
});
