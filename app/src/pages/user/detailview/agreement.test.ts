/*
 * Mounts the about screen with platform, API and user store replaced by the shared kit, and checks
 * which weather office it names and where its links lead. With a county the name comes from the
 * server; without one it is built from the signed-in user's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, api, openScreen, platformModule as p, resetKit, signIn, tap } from "../../login/testkit";
import About from "./agreement.vue";

// vi.mock is hoisted above the imports, so the factory loads the kit itself instead of using the
// imported names.
vi.mock("@/platform", async () => (await import("../../login/testkit")).platformModule);
vi.mock("@/utils/api", async () => (await import("../../login/testkit")).apiModule);
vi.mock("@/store/user", async () => (await import("../../login/testkit")).userModule);

beforeEach(resetKit);
afterEach(() => (document.body.innerHTML = ""));

const office = async () => (await openScreen(About)).find(".office").text();

describe("about screen", () => {
  // 气象台 turns into 气象局 even when more text follows it, and a name already ending in 气象局 stays as
  // it is.
  it.each([
    ["长沙县气象台", "长沙县气象局"],
    ["浏阳市气象台台站", "浏阳市气象局台站"],
    ["宁乡市气象局", "宁乡市气象局"],
  ])("names the county office %s as %s", async (iden, shown) => {
    signIn({ countyId: "430121000000", cityId: "430100000000", cityName: "长沙市" });
    api.findGroupinfo.mockResolvedValue(answer({ code: 200, data: { iden } }));
    expect(await office()).toBe(shown);
    expect(api.findGroupinfo).toHaveBeenCalledWith({}, "430121000000");
  });

  it("leaves the name empty when the county office cannot be had", async () => {
    signIn({ countyId: "430121000000" });
    api.findGroupinfo.mockRejectedValue(undefined);
    expect(await office()).toBe("");
  });

  // The city name is used when there is one, otherwise the province name.
  it.each([
    [{ cityId: "430100000000", cityName: "长沙市" }, "长沙市气象局"],
    [{ provinceName: "湖南省" }, "湖南省气象局"],
  ])("without a county names %j's bureau without asking", async (place, shown) => {
    signIn(place);
    expect(await office()).toBe(shown);
    expect(api.findGroupinfo).not.toHaveBeenCalled();
  });

  it.each([
    ["服务咨询", "/pages/login/yhxy"],
    ["隐私政策", "/pages/login/yssz"],
  ])("%s opens its text", async (text, route) => {
    const w = await openScreen(About);
    await tap(w, text);
    expect(p.navigateTo).toHaveBeenCalledWith(route);
  });
});
