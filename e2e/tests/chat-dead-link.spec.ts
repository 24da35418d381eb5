import type { Page, WebSocketRoute } from "@playwright/test";
import { test, expect, FARMER, EXPERT, secondPhone } from "../fixtures";
import {
  apiLogin,
  bubbles,
  changshaGroup,
  followChangshaFarm,
  openGroupFromFarmTab,
  openGroupFromWorkspace,
  say,
  storedTexts,
} from "./chat.helpers";

/**
 * The phone's network between it and the servers. A dead link swallows
 * everything both ways and answers nothing, for the channel and for requests
 * alike, without closing anything; a socket opened while the link was dead stays dead.
 */
async function network(page: Page, appUrl: string) {
  const state = { dead: false, sockets: 0 };
  const links: { dead: boolean }[] = [];
  await page.routeWebSocket(/\/websocket\//, (ws: WebSocketRoute) => {
    const link = { dead: state.dead };
    links.push(link);
    state.sockets++;
    const server = ws.connectToServer();
    ws.onMessage((m) => !link.dead && server.send(m));
    server.onMessage((m) => !link.dead && ws.send(m));
  });
  await page.route(`${appUrl}/**`, (route) => (state.dead ? route.abort("timedout") : route.continue()));
  return {
    state,
    die() {
      state.dead = true;
      for (const l of links) l.dead = true;
    },
    /** New connections work again; the dead ones stay dead. */
    heal() {
      state.dead = false;
    },
  };
}

test("a message sent into a dead link shows 重新发送 and, tapped, is delivered once", async ({
  app,
  page,
  browser,
  context,
  servers,
}) => {
  test.setTimeout(150_000);
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  const net = await network(page, servers.urls.app);
  const expert = await secondPhone(browser, servers, context);
  for (const a of [app, expert]) await a.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await expert.signIn(EXPERT.phone, EXPERT.password);
  await expert.expectSignedIn();
  await openGroupFromFarmTab(app);
  await openGroupFromWorkspace(expert);

  const tag = `死链${Date.now() % 100000}`;
  await say(page, `${tag}：链路正常`);
  await expect(bubbles(expert.page).filter({ hasText: `${tag}：链路正常` })).toBeVisible();

  net.die();
  const sockets = net.state.sockets;
  const lost = `${tag}：这条发进了断掉的链路`;
  await say(page, lost);
  const mine = bubbles(page).filter({ hasText: lost });
  await expect(mine).toHaveAttribute("data-status", "sending");
  await expect(mine.getByLabel("发送中")).toBeVisible();
  await app.shot("chat-dead-link-sending");
  // The phone notices the silence (no answer to its ping) and opens a new socket.
  await expect.poll(() => net.state.sockets, { timeout: 32_000 }).toBeGreaterThan(sockets);
  // Not answered in time: the farmer is told and may send it again.
  const resend = mine.getByRole("button", { name: "重新发送" });
  await expect(resend).toBeVisible({ timeout: 30_000 });
  await expect(mine).toHaveAttribute("data-status", "failed");
  await app.shot("chat-dead-link-failed");
  const expertLogin = await apiLogin(expert, EXPERT.phone, EXPERT.password);
  const group = await changshaGroup(expert);
  expect(await storedTexts(expert, expertLogin.session, group, lost)).toEqual([]);
  await expect(bubbles(expert.page).filter({ hasText: lost })).toHaveCount(0);

  net.heal();
  await resend.tap();
  await expect(mine).toHaveAttribute("data-status", "sent", { timeout: 30_000 });
  await expect(mine.getByText("已发送")).toBeVisible();
  await expect(bubbles(expert.page).filter({ hasText: lost })).toHaveCount(1);
  await expect.poll(() => storedTexts(expert, expertLogin.session, group, lost)).toEqual([lost]);
  await app.shot("chat-dead-link-resent");
  await expert.shot("chat-dead-link-received");
  // Delivered once, also after the phone has settled on its new link.
  await say(page, `${tag}：之后一条`);
  await expect(bubbles(expert.page).filter({ hasText: `${tag}：之后一条` })).toBeVisible();
  await expect(bubbles(expert.page).filter({ hasText: lost })).toHaveCount(1);
  expect(await storedTexts(expert, expertLogin.session, group, lost)).toEqual([lost]);
});
