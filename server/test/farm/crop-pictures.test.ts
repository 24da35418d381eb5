/*
 * Follows a crop picture from upload to display: the upload gets a public address, saveZwBGP ties
 * it to a user and a crop, and getZwBGP answers a signed address that the file server checks. All
 * requests are injected into one shared test server, so saved pictures carry over from test to
 * test. The order matters: the first test expects the expert to have no rice picture, and the last
 * one stores one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { coverPng } from "../../src/files/drawn.ts";
import { categoryIdByTitle } from "../../src/seed/002_categories.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";

const RICE = categoryIdByTitle("水稻")!;
const MAIZE = categoryIdByTitle("玉米")!;

let t: TestServer;
let farmer: string;
let expert: string;

beforeAll(async () => {
  // Signed addresses live 600 seconds here; the expiry test moves the clock 601.
  t = await startTestServer({ privateLinkSeconds: 600 });
  farmer = await t.login(FARMER.phone, FARMER.password);
  expert = await t.login(EXPERT.phone, EXPERT.password);
});
afterAll(() => t.close());
// Runs after a failed test too, so a clock moved forward cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** Uploads a crop picture as the crop picture screen does; answers its address. */
async function upload(session: string): Promise<string> {
  const res = await t.upload(
    { uploadPath: "/cms/content/editor", rename: "true", appId: "true" },
    { name: "field.png", data: coverPng() },
    { session },
  );
  expect(res.body.code).toBe(200);
  return res.body.data;
}

/**
 * Keeps only path and query, since the request is injected and nothing listens on the address's
 * port. The query must stay: it carries expires and sig.
 */
const fetch = (address: string, headers: Record<string, string> = {}) => {
  const url = new URL(address);
  return t.fileApp.inject({ method: "GET", url: url.pathname + url.search, headers });
};
/**
 * Undefined when the user has no picture for the crop, which the check on the expert relies on.
 */
const picture = async (session: string, zwid = RICE) =>
  (await t.inject("getZwBGP", { zwid }, { session })).body.data?.zwUrl as string | undefined;

describe("crop pictures are private to their owner", () => {
  it("moves a saved picture out of the public folder and answers a short-lived signed address", async () => {
    const uploaded = await upload(farmer);
    // Shows the address worked before the save, so the 404 afterwards comes from the move and not
    // from a wrong address.
    expect((await fetch(uploaded)).statusCode).toBe(200);
    expect((await t.inject("saveZwBGP", { zwid: RICE, zwUrl: uploaded }, { session: farmer })).body.code).toBe(200);

    // The upload's public address no longer serves it.
    expect((await fetch(uploaded)).statusCode).toBe(404);
    const signed = (await picture(farmer))!;
    expect(signed).toMatch(/^http:\/\/localhost:40022\/private\/zwimg\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]+$/);
    // A picture tag can show it: no header needed while the signature holds.
    const shown = await fetch(signed);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers["content-type"]).toBe("image/png");
    expect(shown.headers["cache-control"]).toMatch(/^private, max-age=\d+$/);
    expect(shown.rawPayload.equals(coverPng())).toBe(true);

    const bare = signed.split("?")[0];
    // Swaps the first character of the signature for another, leaving its length and the expiry as
    // they were. A signature already starting with A gets B, as writing A again would change
    // nothing.
    const tampered = signed.replace(/sig=./, (m) => (m.endsWith("A") ? "sig=B" : "sig=A"));
    // The bare path opens for the owner's session alone; a signature is the other way in.
    const cases: [string, string, Record<string, string>, number][] = [
      ["no signature", bare, {}, 403],
      ["a forged signature", tampered, {}, 403],
      ["another user's session", bare, { "x-harvela-session": expert }, 403],
      ["the owner's session", bare, { "x-harvela-session": farmer }, 200],
    ];
    for (const [what, address, headers, status] of cases) {
      expect([what, (await fetch(address, headers)).statusCode]).toEqual([what, status]);
    }
    // Nobody else's getZwBGP answers it.
    expect(await picture(expert)).toBeUndefined();
  });

  it("stops serving a signed address once it has expired", async () => {
    await t.inject("saveZwBGP", { zwid: RICE, zwUrl: await upload(farmer) }, { session: farmer });
    const signed = (await picture(farmer))!;
    // Only Date is faked; timers keep running, so the injected request can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 601_000);
    expect((await fetch(signed)).statusCode).toBe(403);
  });

  it("keeps a picture the owner saves again for another crop, but not one of another user", async () => {
    await t.inject("saveZwBGP", { zwid: RICE, zwUrl: await upload(farmer) }, { session: farmer });
    const signed = (await picture(farmer))!;
    expect((await t.inject("saveZwBGP", { zwid: MAIZE, zwUrl: signed }, { session: farmer })).body.code).toBe(200);
    const again = (await picture(farmer, MAIZE))!;
    // The queries may differ, as each answer is signed anew. The equal path shows that both crops
    // share one stored file.
    expect(again.split("?")[0]).toBe(signed.split("?")[0]);
    // The signature is still valid here: holding a link lets someone view the picture, not save it
    // as their own.
    const stolen = await t.inject("saveZwBGP", { zwid: RICE, zwUrl: signed }, { session: expert });
    expect(stolen.body).toEqual({ code: 400, msg: "图片只能使用本应用上传的文件" });
  });

  it("keeps the default picture public", async () => {
    const address = "http://localhost:40022/wnfiles/static/images/putong.png";
    await t.inject("saveZwBGP", { zwid: MAIZE, zwUrl: address }, { session: expert });
    expect(await picture(expert, MAIZE)).toBe(address);
  });

  it("makes a picture saved before crop pictures were private private when next read", async () => {
    const uploaded = await upload(expert);
    // Writes the older kind of row directly: a public address and an empty private_path. The
    // upsert keeps this working if the expert already has a row for rice.
    await t.db
      .insertInto("zw_img")
      .values({
        people_id: await t.personId(EXPERT.phone),
        zw_id: RICE,
        zw_url: uploaded,
        private_path: "",
        update_date: "",
      })
      .onConflict((oc) => oc.columns(["people_id", "zw_id"]).doUpdateSet({ zw_url: uploaded, private_path: "" }))
      .execute();
    // This read is what moves the file, so it has to come before the 404 check on the public
    // address.
    const signed = (await picture(expert))!;
    expect(signed).toContain("/private/zwimg/");
    expect((await fetch(uploaded)).statusCode).toBe(404);
    expect((await fetch(signed)).statusCode).toBe(200);
  });
});
