/*
 * Publishes articles through the option parser and the publishing function, then checks both ends
 * of the result: the row in the database and the frame a connected phone hears. One listening
 * server is shared by all the tests, and publishing reaches it over HTTP at the same port the
 * phones use. The failure cases separate bad options, an unknown crop and an unreachable server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers.ts";
import { parseOptions, publishArticle } from "../../src/admin/publish-article.ts";
import { Phone, channelUrl, listen } from "./phones.ts";

let s: TestServer;
let root: string;
let http: string;

beforeAll(async () => {
  s = await startTestServer({ adminKey: "publish-test-key-0123456789abcdefghijklmnop" });
  root = await listen(s);
  http = root.replace(/^ws/, "http");
});
afterAll(() => s?.close());

describe("publish-article", () => {
  it("stores the article for its crop and announces it to connected phones", async () => {
    const phone = await Phone.open(channelUrl(root, "-1"));
    try {
      const result = await publishArticle(
        s.settings,
        parseOptions([
          "--type",
          "农事资讯",
          "--title",
          "早稻移栽技术要点",
          "--content",
          "<p>适时移栽</p>",
          "--crop",
          "水稻",
          "--author",
          "长沙县农业农村局",
          "--server",
          http,
        ]),
      );
      expect(result).toMatchObject({ pushed: true });
      // The announcement may arrive before publishArticle returns; next also searches frames
      // already heard, so the order does not matter.
      const frame = await phone.next((f) => f.id === result.id);
      expect(frame).toMatchObject({ art_type: "农事资讯", data: "早稻移栽技术要点", to_avatar: "长沙县农业农村局" });
      const row = await s.db.selectFrom("article").selectAll().where("id", "=", result.id).executeTakeFirstOrThrow();
      // No summary was passed in: art_desct is the content without its paragraph tags. The crop
      // was given by name, and the row holds a numeric zw_id.
      expect(row).toMatchObject({ art_type: "农事资讯", art_content: "<p>适时移栽</p>", art_desct: "适时移栽" });
      expect(row.zw_id).toMatch(/^\d+$/);
    } finally {
      phone.close();
    }
  });

  it("dates the article on the province's clock, whatever zone the host runs in", async () => {
    const zone = process.env.TZ;
    // With the host on UTC, a date taken from the host's clock would be 480 minutes off and fail
    // the check below.
    process.env.TZ = "UTC";
    try {
      const result = await publishArticle(
        { ...s.settings, timeZone: "Asia/Shanghai" },
        parseOptions(["--type", "农事资讯", "--title", "时区", "--content", "c", "--server", http]),
      );
      const row = await s.db
        .selectFrom("article")
        .select(["art_date_time", "create_date"])
        .where("id", "=", result.id)
        .executeTakeFirstOrThrow();
      // The sv-SE locale gives the same year-first shape as the stored date. Both strings are then
      // parsed without a zone, so whichever zone the parser assumes cancels out in the difference.
      const shanghai = new Intl.DateTimeFormat("sv-SE", {
        timeZone: "Asia/Shanghai",
        dateStyle: "short",
        timeStyle: "medium",
      }).format(new Date());
      // Written within the last minute on Shanghai's clock, not eight hours behind it.
      const minutesOff =
        Math.abs(Date.parse(shanghai.replace(" ", "T")) - Date.parse(row.art_date_time.replace(" ", "T"))) / 60_000;
      expect(minutesOff).toBeLessThan(1);
      expect(row.create_date).toBe(row.art_date_time);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("says so when the server cannot be reached, with the article kept", async () => {
    // A failed announcement does not reject: the result reports it, and the row stored earlier
    // stays.
    const result = await publishArticle(
      s.settings,
      parseOptions(["--type", "农事建议", "--title", "t", "--content", "及时晒田", "--server", "http://127.0.0.1:1"]),
    );
    expect(result).toMatchObject({ pushed: false, failed: true });
    expect(await s.db.selectFrom("article").select("id").where("id", "=", result.id).executeTakeFirst()).toBeTruthy();
  });

  // In order: no type, no title, and an option the parser does not have.
  it.each([
    [["--title", "t", "--content", "c"]],
    [["--type", "农事资讯", "--content", "c"]],
    [["--type", "农事资讯", "--title", "t", "--content", "c", "--colour", "red"]],
  ])("refuses incomplete or unknown options %j", (argv) => {
    expect(() => parseOptions(argv)).toThrow();
  });

  it("refuses a crop it does not know", async () => {
    // The parser accepts any crop name; the refusal comes as a rejection from publishArticle.
    await expect(
      publishArticle(
        s.settings,
        parseOptions(["--type", "农事资讯", "--title", "t", "--content", "c", "--crop", "不存在的作物"]),
      ),
    ).rejects.toThrow(/no crop/);
  });
});
