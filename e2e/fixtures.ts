import { test as base, expect, type Page, type BrowserContext, type Browser } from "@playwright/test";
import { Servers, type Urls } from "./servers";

export { expect };

export const FARMER = { phone: "13800000001", password: process.env.HARVELA_DEMO_FARMER_PASSWORD || "Farmer@2026" };
export const EXPERT = { phone: "13900000001", password: process.env.HARVELA_DEMO_EXPERT_PASSWORD || "Expert@2026" };

type WorkerFixtures = { servers: Servers };
type TestFixtures = { urls: Urls; app: AppDriver; policyViolations: string[] };

// Every phone's list of the journey running in this worker.
const phones: string[][] = [];

/**
 * Collects every breach of the page policy in a browser context: the page's own
 * `securitypolicyviolation` events and the browser's console reports of refused loads.
 */
export async function watchPolicy(ctx: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await ctx.exposeBinding("__harvelaPolicyViolation", (_source, text: string) => void seen.push(text));
  await ctx.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __harvelaPolicyViolation?: (t: string) => void }).__harvelaPolicyViolation;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const onConsole = (msg: import("@playwright/test").ConsoleMessage) => {
    if (msg.type() === "error" && /Content Security Policy/i.test(msg.text())) seen.push(msg.text());
  };
  ctx.on("console", onConsole);
  phones.push(seen);
  return seen;
}

/** A farmer's hands on the phone: tap texts, type into fields, read toasts. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly servers: Servers,
  ) {}

  get urls() {
    return this.servers.urls;
  }

  /** Opens the app; `route` jumps straight to a screen (a hash route), else the start screen. */
  async open(route = "") {
    await this.page.goto(this.urls.web + "/" + (route ? `#/${route.replace(/^\//, "")}` : ""));
  }

  /** Marks the first-run guide as agreed on this device, before the app loads. */
  async agreeOnFirstRun() {
    await this.page.addInitScript(() => {
      if (localStorage.getItem("launchFlag") === null) localStorage.setItem("launchFlag", "true");
    });
  }

  /** What the farmer can touch: the screen on top, and any dialog or popup over it. */
  get screen() {
    return this.page.locator(
      '.hv-page:not([aria-hidden="true"]), .van-overlay + .van-popup, .van-dialog, .van-popup--bottom',
    );
  }

  async tap(text: string | RegExp, options: { exact?: boolean } = {}) {
    await this.screen
      .getByText(text, { exact: options.exact ?? true })
      .locator("visible=true")
      .first()
      .tap();
  }

  async fill(placeholder: string, value: string) {
    await this.screen.getByPlaceholder(placeholder).locator("visible=true").first().fill(value);
  }

  async expectToast(text: string | RegExp) {
    await expect(this.page.locator(".van-toast").filter({ hasText: text }).first()).toBeVisible();
  }

  /** The route of the screen on top, from the page's hash. */
  async route(): Promise<string> {
    return new URL(this.page.url()).hash.replace(/^#\/?/, "").split("?")[0];
  }

  async expectRoute(route: string, timeout = 10_000) {
    await expect.poll(() => this.route(), { timeout }).toBe(route.replace(/^\//, ""));
  }

  /** Waits until the sign-in has landed: the home tab, or an expert's workspace. */
  async expectSignedIn(timeout = 10_000) {
    await expect.poll(() => this.route(), { timeout }).toMatch(/^pages\/(index|zhuanjia)\/index$/);
  }

  /** Signs in through the login screen. */
  async signIn(phone: string, password: string) {
    await this.open("pages/login/login");
    await this.fill("请输入手机号", phone);
    await this.fill("请输入密码", password);
    await this.tap("登 录");
  }

  async shot(name: string) {
    await this.page.screenshot({ path: `shots/${name}.png` });
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    async ({}, use) => {
      const servers = new Servers();
      await servers.start();
      await use(servers);
      await servers.stop();
    },
    { scope: "worker", timeout: 90_000 },
  ],
  // Every journey runs under the web server's page policy and fails on any breach of it.
  policyViolations: [
    async ({ context }, use) => {
      phones.length = 0;
      const seen = await watchPolicy(context);
      await use(seen);
      // This phone's and any second phone's of the same journey.
      expect(phones.flat(), "page policy violations").toEqual([]);
    },
    { auto: true },
  ],
  urls: async ({ servers }, use) => use(servers.urls),
  app: async ({ page, servers }, use) => use(new AppDriver(page, servers)),
});

/** A second phone (another person) in its own browser context. */
export async function secondPhone(browser: Browser, servers: Servers, base: BrowserContext): Promise<AppDriver> {
  const ctx = await browser.newContext({ ...contextOptions(base) });
  await watchPolicy(ctx);
  const page = await ctx.newPage();
  return new AppDriver(page, servers);
}

function contextOptions(_base: BrowserContext) {
  return {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  };
}
