/*
 * Checks what the platform layer reports about the device and what it asks the browser to do.
 * Device facts are parsed from fixed user agent strings; opening links, vibrating and locating are
 * observed through spies and replaced navigator properties. Spies are restored after each test,
 * while properties set with defineProperty stay, and are configurable so that another test can
 * replace them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getAppProperty,
  getSystemInfo,
  modelFromUserAgent,
  openURL,
  platformFromUserAgent,
  systemState,
  vibrateLong,
} from "./system";
import { getLocation, LOCATION_TIMEOUT } from "./location";

const PIXEL =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";
const REDMI =
  "Mozilla/5.0 (Linux; Android 10; Redmi Note 8 Build/QKQ1.200114.002; wv) AppleWebKit/537.36 Chrome/83.0 Mobile Safari/537.36";
/**
 * Reduced user agents give K in place of the model, so the model must come out empty.
 */
const REDUCED =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

afterEach(() => vi.restoreAllMocks());

describe("system information", () => {
  // For the Redmi, the part after Android 10 loses everything from Build/ on and leaves Redmi Note
  // 8. The desktop string says Linux but not Android, so it counts as web and has no model.
  it.each([
    [PIXEL, "android", "Pixel 7"],
    [REDMI, "android", "Redmi Note 8"],
    [REDUCED, "android", ""],
    [IPHONE, "ios", "iPhone"],
    [DESKTOP, "web", ""],
  ])("%s", (ua, platform, model) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it("reports sizes, and no status bar in a plain browser", async () => {
    // userAgent is a property, not a method, so the spy has to replace its getter.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(PIXEL);
    const info = await getSystemInfo();
    expect(info).toMatchObject({
      platform: "android",
      model: "Pixel 7",
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
    });
    expect(info.pixelRatio).toBeGreaterThan(0);
  });

  it("knows the installed version", () => {
    expect(getAppProperty()).toEqual({ version: "5.1.0", versionCode: 510 });
  });
});

describe("system actions", () => {
  it("opens an outside address in a new tab cut off from the app, never in the app's own window", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, because this must be the link being clicked; replacing click also keeps
    // the link from being followed.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(openURL("https://example.org/app.apk")).toBe(true);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ["https://example.org/app.apk", "_blank", "noopener noreferrer"],
    ]);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  // The second address has a leading space and mixed case: URL parsing trims and lowercases it to
  // the javascript: scheme, which is not among the allowed ones.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
  ])("never opens %s", (url) => {
    const open = vi.spyOn(window, "open");
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(openURL(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  it("vibrates for 400 ms and records it", () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    vibrateLong();
    expect(vibrate).toHaveBeenCalledWith(400);
    expect(systemState.lastVibration).toBe(400);
  });
});

describe("location", () => {
  // Installs the given behaviour as getCurrentPosition and returns the mock, so a test can choose
  // the outcome and then look at the arguments passed.
  function fakeGeolocation(impl: Geolocation["getCurrentPosition"]) {
    Object.defineProperty(navigator, "geolocation", { value: { getCurrentPosition: vi.fn(impl) }, configurable: true });
    return navigator.geolocation.getCurrentPosition as ReturnType<typeof vi.fn>;
  }

  it("gives the WGS 84 position, waiting up to 60 s", async () => {
    const get = fakeGeolocation((ok) =>
      ok({ coords: { latitude: 28.19, longitude: 112.97, accuracy: 20 } } as GeolocationPosition),
    );
    await expect(getLocation()).resolves.toEqual({ latitude: 28.19, longitude: 112.97, accuracy: 20 });
    // The options are the third argument, after the success and failure callbacks.
    expect(get.mock.calls[0][2]).toMatchObject({ timeout: LOCATION_TIMEOUT });
    expect(LOCATION_TIMEOUT).toBe(60000);
  });

  it("fails when the user refuses", async () => {
    fakeGeolocation((_ok, fail) => fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError));
    // Code 1 is the standard's permission denied; it must survive the rejection so that callers
    // can tell a refusal from a timeout.
    await expect(getLocation()).rejects.toMatchObject({ code: 1 });
  });
});
