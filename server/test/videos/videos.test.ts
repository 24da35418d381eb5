/*
 * Exercises the short video list, likes, comments and file addresses against one seeded server,
 * partly through the helper's own requests and partly as the phone's video screens send them. The
 * direct helper builds those second requests from the shared route table, and list uses it to
 * fetch pages as the signed-in farmer. Cases that change data compare it with counts read
 * beforehand, so they do not depend on exact seeded numbers for likes or comments. The cases share
 * the database, so a new case that adds a playable video would upset the checks against the seeded
 * total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATEGORY_SHORT_VIDEO, SESSION_HEADER, VIDEO_DIRECT } from "@harvela/common";
import { insertContentItem } from "../../src/db/content.ts";
import { VIDEO_COUNT } from "../../src/seed/160_videos.ts";
import { FARMER, EXPERT, startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
let farmer: { id: string; session: string };
let expertId: string;

beforeAll(async () => {
  s = await startTestServer();
  farmer = await s.signIn(FARMER);
  expertId = await s.personId(EXPERT.phone);
});
// If the server failed to start, s is still unset, and the optional call avoids a second error
// that would hide the first.
afterAll(() => s?.close());

/**
 * Form fields carry text, so numbers and booleans are turned into strings: peopleId -1 and
 * pageNumber 1 become "peopleId=-1&pageNumber=1".
 */
const form = (p: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(p).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** A request as the phone's video screens send it: no access key; form body and `userid` for the posts. */
async function direct(
  key: keyof typeof VIDEO_DIRECT,
  p: Record<string, unknown>,
  who: { userid?: string; session?: string } = {},
) {
  const def = VIDEO_DIRECT[key];
  // Paths in the route table may come with or without a leading slash, and the request needs
  // exactly one.
  const url = def.path.startsWith("/") ? def.path : `/${def.path}`;
  const headers: Record<string, string> = {};
  // With no session the header is left out entirely, while a post without a user still sends "-1"
  // as its userid.
  if (who.session) headers[SESSION_HEADER] = who.session;
  const res =
    def.method === "GET"
      ? await s.app.inject({ method: "GET", url: `${url}?${form(p)}`, headers })
      : await s.app.inject({
          method: "POST",
          url,
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded", userid: who.userid ?? "-1" },
          payload: form(p),
        });
  return { status: res.statusCode, body: JSON.parse(res.payload) };
}

const list = (pageNumber: number, pageSize: number) =>
  direct("videoList", { peopleId: farmer.id, pageNumber, pageSize }, { userid: farmer.id, session: farmer.session });

describe("findVideoList", () => {
  it("lists only short videos, newest first, with what the grid and the player read", async () => {
    const res = await s.inject("findVideoList", { peopleId: -1, pageNumber: 1, pageSize: 14 });
    expect(res.body.code).toBe(200);
    const { rows, total, pages } = res.body.data;
    expect(total).toBe(VIDEO_COUNT);
    expect(pages).toBe(Math.ceil(VIDEO_COUNT / 14));
    expect(rows).toHaveLength(14);
    for (const r of rows) {
      expect(r.categoryDist).toBe("小视频");
      expect(r.videoUrl).toMatch(/\/wnfiles\/static\/video\/clip-\d\.mp4$/);
      expect(r.contentFiles).toMatch(/\.jpg$/);
      expect(r.puser).toEqual({ id: expect.any(String), peopleName: expect.any(String), puIcon: expect.any(String) });
      expect(typeof r.dznums).toBe("number");
      expect(typeof r.plnums).toBe("number");
      // The request names no signed-in person, so a row must not claim that the video is liked.
      expect(r.dataTypeDz).toBeUndefined();
    }
    const times = rows.map((r: { contentDatetime: string }) => r.contentDatetime);
    // Sorting the times as text and reversing them must change nothing. Videos with equal times
    // pass in either order, so this does not check how ties are broken.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The first page covers rows 1 to 14 and page 2 of nine covers rows 10 to 18, so five rows come
  // twice and the set drops them. Starting at page 3 would lose rows 15 to 18.
  it("pages of 9 after a first page of 14 together reach every video once the overlap is dropped", async () => {
    const first = (await list(1, 14)).body.data.rows;
    const seen = new Set(first.map((r: { id: string }) => r.id));
    for (let n = 2; n <= Math.ceil(VIDEO_COUNT / 9); n++)
      for (const r of (await list(n, 9)).body.data.rows) seen.add(r.id);
    expect(seen.size).toBe(VIDEO_COUNT);
  });

  // The total is compared as well as the rows being filtered, because a counted but hidden post
  // would make the page count wrong.
  it("leaves out a short video post without its video", async () => {
    const before = (await s.inject("findVideoList", { peopleId: -1, pageSize: 100 })).body.data.total;
    await insertContentItem(s.db, {
      categoryId: CATEGORY_SHORT_VIDEO,
      categoryDist: "小视频",
      contentTitle: "上传没有完成的视频",
      videoUrl: "",
      showtype: 2,
    });
    expect((await s.inject("findVideoList", { peopleId: -1, pageSize: 100 })).body.data.total).toBe(before);
  });
});

describe("the video screens' direct requests", () => {
  it("like a video with a form body, the userid header and the session, and the list reports it back", async () => {
    const [video] = (await list(1, 14)).body.data.rows;
    const like = () =>
      direct(
        "like",
        { dataId: video.id, dataType: 2, collectionDataTitle: "短视频" },
        { userid: farmer.id, session: farmer.session },
      );
    const on = await like();
    // The request toggles, and the seed may already hold a like from this farmer, so the expected
    // state follows from the first listing. A video not yet liked with 5 likes gives state 1 and
    // then 6.
    expect(on.body).toMatchObject({ code: 200, data: { state: video.dataTypeDz ? 0 : 1 } });
    const after = (await list(1, 14)).body.data.rows.find((r: { id: string }) => r.id === video.id);
    expect(after.dznums).toBe(video.dznums + (video.dataTypeDz ? -1 : 1));
    expect(!!after.dataTypeDz).toBe(!video.dataTypeDz);
    // The second request undoes the first, which tests the other direction and leaves the count as
    // it was.
    await like();
    const back = (await list(1, 14)).body.data.rows.find((r: { id: string }) => r.id === video.id);
    expect(back.dznums).toBe(video.dznums);
  });

  it("send a comment and a reply, then load the tree without any header", async () => {
    // The second video is taken, so this case works on a different one than the like case.
    const [, video] = (await list(1, 14)).body.data.rows;
    const record = {
      dataId: video.id,
      peopleId: farmer.id,
      commentAudit: 0,
      commentPoints: 0,
      commentContent: "拍得好",
      commentPicture: "",
      commentIsAnonymous: "",
      commentFileJson: "",
      commentTitle: "",
      isCode: false,
      iszj: 0,
      commentId: "",
    };
    const sent = await direct("commentSave", record, { userid: farmer.id, session: farmer.session });
    expect(sent.body.code).toBe(200);
    // The data field holds JSON as text inside the JSON answer, so it has to be parsed once more
    // to get the new comment's id.
    const saved = JSON.parse(sent.body.data);
    // The reply repeats the record but points commentId at the saved comment, whereas the empty
    // one made a top-level comment.
    const { commentId: _none, ...reply } = record;
    expect(
      (
        await direct(
          "commentSave",
          { ...reply, commentContent: "同意", commentId: saved.id },
          { userid: farmer.id, session: farmer.session },
        )
      ).body.code,
    ).toBe(200);
    const tree = await direct("commentTree", { peopleId: -1, dataId: video.id, pageNumber: 1, pageSize: 99999 });
    expect(tree.body.code).toBe(200);
    const [top] = tree.body.data.rows;
    expect(top).toMatchObject({
      id: saved.id,
      commentContent: "拍得好",
      peopleId: farmer.id,
      plTimes: expect.any(String),
      pldznums: 0,
    });
    // The reply must appear under its parent, not as a row of its own beside it.
    expect(top.children.map((c: { commentContent: string }) => c.commentContent)).toEqual(["同意"]);
    const listed = (await list(1, 14)).body.data.rows.find((r: { id: string }) => r.id === video.id);
    // The comment count includes replies, so one comment and one reply raise it by two.
    expect(listed.plnums).toBe(video.plnums + 2);
  });

  // The table is built before the server has started, so no ids exist yet. The words EXPERT and
  // FARMER stand in for them and are replaced when a case runs.
  it.each([
    ["a like without a session", "like", { dataId: "1", dataType: 2, collectionDataTitle: "短视频" }, { userid: "-1" }],
    [
      "a comment without a session",
      "commentSave",
      { dataId: "1", peopleId: "-1", commentContent: "x" },
      { userid: "-1" },
    ],
    [
      "a userid header naming another user",
      "like",
      { dataId: "1", dataType: 2 },
      { userid: "EXPERT", session: "FARMER" },
    ],
    [
      "a list for another user",
      "videoList",
      { peopleId: "EXPERT", pageNumber: 1, pageSize: 14 },
      { userid: "FARMER", session: "FARMER" },
    ],
  ] as const)("refuse %s", async (_name, key, p, who) => {
    // Other values pass through unchanged, so "-1" stays "-1" and a missing userid stays
    // undefined.
    const fill = (v: string | undefined) => (v === "EXPERT" ? expertId : v === "FARMER" ? farmer.id : v);
    const params = Object.fromEntries(Object.entries(p).map(([k, v]) => [k, fill(String(v))]));
    // Any session entry in the table means the farmer's session, so a row naming the expert tests
    // a valid session used for someone else.
    const res = await direct(key, params, {
      userid: fill(who.userid),
      session: "session" in who && who.session ? farmer.session : undefined,
    });
    // The whole body is compared, so a refusal that also carried data would fail.
    expect(res.body).toEqual({ code: 401, msg: "未授权，请登陆" });
  });

  // These paths accept requests without an access key, but a key that is sent must still be right.
  // Here the HTTP status itself is 401.
  it("still refuses a wrong access key on a video path", async () => {
    const res = await s.app.inject({
      method: "POST",
      url: VIDEO_DIRECT.videoList.path,
      headers: { authorization: "Bearer nope", "content-type": "application/x-www-form-urlencoded", userid: "-1" },
      payload: form({ peopleId: -1, pageNumber: 1, pageSize: 14 }),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("seeded files", () => {
  it("serves the clips and their covers from the file server", async () => {
    const [video] = (await s.inject("findVideoList", { peopleId: -1 })).body.data.rows;
    for (const [address, type] of [
      [video.videoUrl, "video/mp4"],
      [video.contentFiles, "image/jpeg"],
    ]) {
      // The list gives absolute addresses, and the file server is called in-process, so just the
      // path is passed on.
      const res = await s.fileApp.inject({ method: "GET", url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers["content-type"])).toContain(type);
    }
  });
});
