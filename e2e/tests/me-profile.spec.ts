import { test, expect, FARMER } from "../fixtures";

// A small green PNG, as a phone's album would hand it over.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAYAAABU1PscAAAAZ0lEQVR4AdXBAQHAIAAEIXa5DLb2muPhO/+5QgghhBBCCCGEEEIIIYQQQgghhBBCCCGEEEIIIYTIuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuAd3TgKNsnzbHQAAAABJRU5ErkJggg==",
  "base64",
);

test("a farmer changes name and avatar and finds both after a restart", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  await app.tap("系统设置");
  await app.expectRoute("pages/user/detailview/myinfo");
  const nameCell = page.locator(".van-cell", { hasText: "用户名" });
  const original = (await nameCell.locator(".van-cell__value").textContent())!.trim();
  expect(original).not.toBe("");
  await expect(page.locator(".van-cell", { hasText: "手机号" })).toContainText(FARMER.phone);
  await expect(page.locator(".van-cell", { hasText: "所在地区" })).toContainText("湖南省");

  // An empty name is refused by the server and nothing changes.
  await nameCell.tap();
  await expect(app.screen.getByText("修改用户名")).toBeVisible();
  await expect(app.screen.getByText(`原用户名：${original}`)).toBeVisible();
  await app.tap("确认修改");
  await app.expectToast(/昵称/);
  await expect(nameCell).toContainText(original);

  // Spaces around the name go, on the phone as on the server.
  await app.fill("请输入新用户名", "  田间老张 ");
  await app.tap("确认修改");
  await app.expectToast("修改成功！");
  await expect(nameCell).toContainText("田间老张");
  expect(await nameCell.locator(".van-cell__value").evaluate((e) => e.textContent)).toBe("田间老张");

  const chooser = page.waitForEvent("filechooser");
  await page.locator(".face").tap();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PHOTO });
  await app.expectToast("修改成功！");
  const avatar = page.locator(".face__img img");
  await expect(avatar).toHaveAttribute("src", /\/cms\/content\/editor\//);
  const address = (await avatar.getAttribute("src"))!;
  await app.shot("me-profile");

  // A restart signs in again from the server's record.
  await page.goto(app.urls.web + "/");
  await app.expectSignedIn(15_000);
  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  await expect(page.locator(".profile .avatar img")).toHaveAttribute("src", address);
  await app.shot("me-centre-after-restart");
  await app.tap("系统设置");
  await expect(nameCell).toContainText("田间老张");
  await expect(avatar).toHaveAttribute("src", address);

  // Other journeys know the farmer by the demo name.
  await nameCell.tap();
  await app.fill("请输入新用户名", original);
  await app.tap("确认修改");
  await expect(nameCell).toContainText(original);
});
