/*
 * Opens a group's chat room by its route without a session and expects the sign-in dialog with no
 * message list behind it. Cancelling must then lead away from the chat route.
 */
import { test, expect } from "../fixtures";
import { changshaGroup } from "./chat.helpers";

test("someone who is not signed in is asked to sign in instead of entering a group's room", async ({ app, page }) => {
  // The room's route carries the group id, so it is fetched through the API first.
  const groupId = await changshaGroup(app);
  await app.agreeOnFirstRun();
  await app.open(`pages/nongzhuang/chat/chat?_groupid=${groupId}&_name=${encodeURIComponent("长沙县农技交流群")}`);
  const dialog = page.locator(".van-dialog").filter({ hasText: "您未登录，需要登录后才能继续，确定登陆吗？" });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId("messages")).toHaveCount(0);
  await app.shot("chat-signed-out");
  // Declining leaves without entering.
  await dialog.locator(".van-dialog__cancel").tap();
  await expect.poll(() => app.route()).not.toBe("pages/nongzhuang/chat/chat");
  await expect(page.getByTestId("messages")).toHaveCount(0);
});
