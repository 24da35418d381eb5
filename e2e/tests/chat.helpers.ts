import type { APIRequestContext, Page } from "@playwright/test";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import { expect, type AppDriver } from "../fixtures";

const FORM = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" };

export const CHANGSHA_COUNTY = { provice: "430000000000", city: "430100000000", county: "430121000000" };

async function form(request: APIRequestContext, url: string, fields: Record<string, string>, session?: string) {
  const res = await request.post(url, {
    headers: session ? { ...FORM, "x-harvela-session": session } : FORM,
    data: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/** Signs in without the screens; answers the user's id and session. */
export async function apiLogin(app: AppDriver, phone: string, password: string) {
  const body = await form(app.page.request, `${app.urls.app}/app/checkLogin.do`, {
    peoplePhone: phone,
    peoplePassword: password,
    rand_code: "",
    peopleAutoLogin: "0",
  });
  expect(body.code).toBe(200);
  return { id: String(body.data.id), session: String(body.session) };
}

/** Gives an account a followed town and crop of 长沙县, so the farm tab opens without prompts. */
export async function followChangshaFarm(app: AppDriver, phone: string, password: string) {
  const me = await apiLogin(app, phone, password);
  const tree = await (
    await app.page.request.get(`${app.urls.app}/cms/consultation/list_tree.do`, {
      headers: { Authorization: FORM.Authorization },
    })
  ).json();
  const rice =
    JSON.stringify(tree.data).match(/"id":"(\d+)","consultationTitle":"水稻"/)?.[1] ?? findCategory(tree.data, "水稻");
  expect(rice).toBeTruthy();
  const body = await form(
    app.page.request,
    `${app.urls.app}/app/updatePeopleUser.do`,
    { peopleId: me.id, townIds: "430121001000", townNames: "星沙街道", zwids: String(rice), puCrop: "水稻" },
    me.session,
  );
  expect(body.code).toBe(200);
  return { ...me, riceCategory: String(rice) };
}

function findCategory(nodes: any[], title: string): string | undefined {
  for (const n of nodes ?? []) {
    if (n.consultationTitle === title) return String(n.id);
    const deeper = findCategory(n.children, title);
    if (deeper) return deeper;
  }
  return undefined;
}

/** The 长沙县 group's id. */
export async function changshaGroup(app: AppDriver): Promise<string> {
  const body = await form(app.page.request, `${app.urls.app}/app/cms/chatgroup/applist`, CHANGSHA_COUNTY);
  return String(body.data[0].id);
}

/** Saves a message into the group's history the way a phone does, without the screen. */
export async function saveChat(
  app: AppDriver,
  me: { id: string; session: string },
  groupId: string,
  text: string,
  msgid: string,
) {
  const body = await form(
    app.page.request,
    `${app.urls.app}/chat/addChatDetail`,
    {
      from_id: me.id,
      to_id: groupId,
      to_uid: groupId,
      msg_type: "text",
      chat_type: "user",
      type: "user",
      send_status: "chenggong",
      msgid,
      data: JSON.stringify({
        text: `<div style="display: flex;align-items: center;word-wrap:break-word;">${text}</div>`,
      }),
    },
    me.session,
  );
  expect(body.code).toBe(200);
}

/** Records vibration requests instead of vibrating. */
export async function watchVibration(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[] };
    w.__vibrations = [];
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (p: unknown) => (w.__vibrations.push(p), true),
    });
  });
}

export const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);

/** Holds the hold-to-talk area for a while and lets go, with real touch events. */
export async function holdToTalk(page: Page, ms: number, slideUp = 0, whileHeld?: () => Promise<void>) {
  const area = page.locator(".chat__hold");
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await expect(page.getByText("松开 结束")).toBeVisible();
  await page.waitForTimeout(ms);
  if (slideUp) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y - slideUp }] });
    await expect(page.getByText("松开手指 取消发送")).toBeVisible();
  }
  await whileHeld?.();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The messages shown, as the text of their bubbles. */
export function bubbles(page: Page) {
  return page.locator(".chat-row");
}

/**
 * Where `selector` sits once nothing moves any more: every picture in the list
 * loaded and the same place two frames in a row (a busy phone lays out late).
 */
export async function restingTop(page: Page, selector: string): Promise<number> {
  let top = NaN;
  await expect
    .poll(
      async () => {
        const seen = await page.getByTestId("messages").evaluate(async (list, sel) => {
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          const read = () => ({
            top: list.querySelector(sel)!.getBoundingClientRect().top,
            scroll: list.scrollTop,
            pictures: Array.from(list.querySelectorAll("img")).every((i) => i.complete),
          });
          const a = read();
          await frame();
          await frame();
          const b = read();
          return { ...b, still: a.top === b.top && a.scroll === b.scroll && a.pictures && b.pictures };
        }, selector);
        top = seen.top;
        return seen.still;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return top;
}

export const CHANGSHA_GROUP = "长沙县农技交流群";

/** The room as the farmer reaches it: the farm tab's group list. */
export async function openGroupFromFarmTab(app: AppDriver) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.page.getByTestId("group-row").filter({ hasText: CHANGSHA_GROUP }).getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
}

/** The room as the expert reaches it: the workspace's 讨论社区 tab. */
export async function openGroupFromWorkspace(app: AppDriver) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: "专家" }).tap();
  await app.page.locator(".van-tab").filter({ hasText: "讨论社区" }).tap();
  await app.page.getByTestId("group-row").filter({ hasText: CHANGSHA_GROUP }).getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
}

/** Types a text and taps 发送. */
export async function say(page: Page, text: string) {
  await page.locator(".chat__text").fill(text);
  await page.getByRole("button", { name: "发送" }).tap();
}

/** The messages of the group's history whose text holds `part`, oldest first, read without the screens. */
export async function storedTexts(app: AppDriver, session: string, groupId: string, part: string): Promise<string[]> {
  const res = await app.page.request.post(`${app.urls.app}/chat/applist`, {
    headers: { ...FORM, "x-harvela-session": session },
    data: new URLSearchParams({ to_id: groupId, pageNumber: "1", pageSize: "100" }).toString(),
  });
  const rows: { msg: { content: string } }[] = (await res.json()).data.rows;
  return rows
    .map((r) => String(JSON.parse(r.msg.content).text ?? "").replace(/<[^>]*>/g, ""))
    .filter((t) => t.includes(part))
    .reverse();
}
