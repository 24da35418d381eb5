import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import { test as base, expect, type AppDriver } from "../fixtures";
import { Servers } from "../servers";
import { finishSentence, installFakeSpeech, spoken } from "../speech";
import { PASSWORD, newPhone, openUserCentre, registerByApi, setRegisteredCounty, signInAt } from "./accounts.helpers";
import { apiLogin, followChangshaFarm } from "./chat.helpers";

const CHANGSHA_COUNTY = "430121000000";
// A field in 长沙县, where the phone stands.
const FIELD = { latitude: 28.25, longitude: 113.08 };

/**
 * Servers on which 长沙县 has steady heavy rain (18 mm every hour: 216 mm in twelve hours,
 * a red rainstorm warning, which goes out by SMS at any hour) and whose warning job runs
 * every few hundred milliseconds.
 */
const test = base.extend<object, { servers: Servers }>({
  servers: [
    async ({}, use) => {
      const servers = new Servers(
        { HARVELA_WARNING_SMS_INTERVAL_MS: "300" },
        { weather: { counties: { [CHANGSHA_COUNTY]: { rain: 18, temp: 26, rh: 95, wind: 3 } } } },
      );
      await servers.start();
      await use(servers);
      await servers.stop();
    },
    { scope: "worker", timeout: 90_000 },
  ],
});

/** Turns 预警短信 on for an account without the screens (a neighbour's phone). */
async function optInByApi(app: AppDriver, phone: string) {
  const me = await apiLogin(app, phone, PASSWORD);
  const res = await app.page.request.post(`${app.urls.app}/app/yujingSms/save.do`, {
    headers: {
      Authorization: `Bearer ${DEV_ACCESS_TOKEN}`,
      "content-type": "application/x-www-form-urlencoded",
      "x-harvela-session": me.session,
      userid: me.id,
    },
    data: new URLSearchParams({ enabled: "1" }).toString(),
  });
  expect((await res.json()).data.enabled).toBe("1");
}

test("a farmer under a rain forecast is told not to spray, hears the advice and gets the red warning by SMS once", async ({
  app,
  page,
  context,
  servers,
}) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await setRegisteredCounty(app, phone);
  await followChangshaFarm(app, phone, PASSWORD);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(FIELD);
  await installFakeSpeech(page);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);

  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  const advice = page.getByRole("region", { name: "今日农事" });
  await expect(advice.getByRole("heading", { name: "今日农事" })).toBeVisible();
  // The county's warning comes first, with its own advice.
  const cards = advice.locator(".fa-card");
  await expect(cards.first()).toHaveAttribute("data-kind", "yujing");
  await expect(cards.first()).toContainText("暴雨红色预警");
  const spray = advice.locator('[data-kind="penyao"]');
  await expect(spray.locator(".fa-card__title")).toHaveText("喷药");
  await expect(spray.locator(".fa-card__verdict")).toHaveText("不宜");
  await expect(spray.locator(".fa-card__when")).toHaveText(/^未来2[34]小时$/);
  await expect(spray.locator(".fa-card__reason")).toHaveText("无适宜时段：有雨（最大18 mm/h）");
  await advice.scrollIntoViewIfNeeded();
  await app.shot("farm-advice-rain");

  // 朗读 reads the cards one by one, the card being read marked, and stops when the farmer leaves the tab.
  await advice.getByRole("button", { name: "朗读" }).tap();
  await expect.poll(async () => (await spoken(page)).utterances.length).toBe(1);
  const first = (await spoken(page)).utterances[0];
  expect(first).toMatchObject({ lang: "zh-CN", rate: 0.9, voice: "Fake Mandarin" });
  expect(first.text).toContain("暴雨红色预警");
  await expect(cards.first()).toHaveClass(/fa-card--reading/);
  await finishSentence(page);
  await expect(cards.nth(1)).toHaveClass(/fa-card--reading/);
  expect((await spoken(page)).utterances[1].text).toMatch(/^喷药/);
  await app.shot("farm-advice-reading");

  await openUserCentre(app);
  await expect.poll(async () => (await spoken(page)).current).toBeNull();
  const heard = (await spoken(page)).utterances.length;
  await finishSentence(page);
  expect((await spoken(page)).utterances).toHaveLength(heard);

  // 预警短信: off at first, on the sign-in number.
  const cell = page.locator(".van-cell", { hasText: "预警短信" });
  const toggle = cell.getByRole("switch", { name: "预警短信" });
  await expect(cell).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await cell.scrollIntoViewIfNeeded();
  await app.shot("me-warning-sms-off");
  expect(servers.smsTexts(phone)).toEqual([]);
  await toggle.tap();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await app.shot("me-warning-sms-on");

  // The red warning goes out, night or day, as one line of the outbox.
  await expect.poll(() => servers.smsTexts(phone).length, { timeout: 20_000 }).toBe(1);
  expect(servers.smsTexts(phone)[0]).toMatch(/^【Harvela】暴雨红色预警：长沙县气象台.{1,70} 回T退订$/);

  // A neighbour turning it on later gets his: the job has gone round again, and the farmer has still one.
  const neighbour = newPhone();
  await registerByApi(app, neighbour);
  await setRegisteredCounty(app, neighbour);
  await optInByApi(app, neighbour);
  await expect.poll(() => servers.smsTexts(neighbour).length, { timeout: 20_000 }).toBe(1);
  expect(servers.smsTexts(phone)).toHaveLength(1);

  // The switch shows the server's choice when the farmer comes back to the tab.
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await openUserCentre(app);
  await expect(toggle).toHaveAttribute("aria-checked", "true");
});
