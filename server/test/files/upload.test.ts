import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { coverPng, defaultAvatarJpeg } from "../../src/files/drawn.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
let session: string;

beforeAll(async () => {
  t = await startTestServer({ fileMaxImageMb: 1 });
  session = await t.login(FARMER.phone, FARMER.password);
});
afterAll(() => t.close());

const box = (type: string, brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(type + brand + "\0\0\0\0isommp42", "latin1")]);
const FILES = {
  jpg: defaultAvatarJpeg(),
  png: coverPng(),
  gif: Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1"),
  webp: Buffer.from("RIFF\x1a\x00\x00\x00WEBPVP8 \x0e\x00\x00\x00", "latin1"),
  mp4: Buffer.concat([box("ftyp", "isom"), Buffer.alloc(64)]),
  mov: Buffer.concat([box("ftyp", "qt  "), Buffer.alloc(64)]),
  mp3: Buffer.concat([Buffer.from("ID3\x04\x00\x00\x00\x00\x00\x00", "latin1"), Buffer.alloc(64)]),
};
const FOLDER = "/cms/content/editor/20260105";

const send = (name: string, data: Buffer, uploadPath = FOLDER, s: string | null = session) =>
  t.upload({ uploadPath, rename: "true", appId: "true" }, { name, data }, { session: s });

/** The stored file as the file server serves it. */
async function fetchStored(address: string) {
  const url = new URL(address);
  return t.fileApp.inject({ method: "GET", url: url.pathname });
}

describe("file/upload.do", () => {
  it.each([
    ["photo.jpg", FILES.jpg, "image/jpeg", "jpg"],
    ["photo.JPEG", FILES.jpg, "image/jpeg", "jpg"],
    ["shot.png", FILES.png, "image/png", "png"],
    ["anim.gif", FILES.gif, "image/gif", "gif"],
    ["pic.webp", FILES.webp, "image/webp", "webp"],
    ["voice.mp3", FILES.mp3, "audio/mpeg", "mp3"],
    ["blob", FILES.png, "image/png", "png"],
  ])("stores %s and serves it read-only as %s", async (name, data, type, ext) => {
    const res = await send(name, data);
    expect(res.body).toMatchObject({ code: 200, result: true });
    expect(res.body.data).toMatch(
      new RegExp(`^http://localhost:${t.ports.file}/wnfiles/cms/content/editor/20260105/\\d{19}\\.${ext}$`),
    );
    const served = await fetchStored(res.body.data);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toContain(type);
    expect(served.headers["cache-control"]).toMatch(/max-age=\d+/);
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it.each([
    ["clip.mp4", FILES.mp4],
    ["clip.mov", FILES.mov],
  ])("stores the video %s with a cover picture", async (name, data) => {
    const res = await send(name, data);
    expect(res.body).toMatchObject({ code: 200, result: true });
    expect(res.body.imgpath).toMatch(/_cover\.png$/);
    const cover = await fetchStored(res.body.imgpath);
    expect(cover.statusCode).toBe(200);
    expect(PNG.sync.read(cover.rawPayload).width).toBeGreaterThan(0);
  });

  it.each(["/cms/content/editor", "/cms/content/editor/", "/cms/chat/20261231", "/cms/chat/"])(
    "accepts the folder %s",
    async (folder) => {
      expect((await send("a.png", FILES.png, folder)).body.code).toBe(200);
    },
  );

  it.each([
    "/cms/content/editor/../../../sms-outbox",
    "/cms/content/editor/20260105/../../..",
    "../cms/content/editor",
    "/cms/content/editor/..",
    "/etc",
    "cms/content/editor",
    "/cms/chat",
    "/cms/content/editor/2026010",
    "/cms/content/editor/20261341",
    "/cms/content/editor/20260105/x",
    "/cms/content/editor%2f..",
    "",
  ])("refuses the folder %j", async (folder) => {
    const res = await send("a.png", FILES.png, folder);
    expect(res.body.code).toBe(400);
    expect(res.body.result).toBeUndefined();
  });

  it.each([
    ["a PNG named .jpg", "photo.jpg", FILES.png],
    ["a picture named .mp3", "voice.mp3", FILES.jpg],
    ["a page named .png", "page.png", Buffer.from("<html><script>alert(1)</script></html>")],
    ["a script", "run.sh", Buffer.from("#!/bin/sh\nrm -rf /\n")],
    ["a page", "index.html", FILES.png],
    ["text", "notes.txt", Buffer.from("hello")],
  ])("refuses %s", async (_what, name, data) => {
    const res = await send(name, data);
    expect(res.body.code).toBe(415);
  });

  it("refuses an empty file and a missing file", async () => {
    expect((await send("a.png", Buffer.alloc(0))).body.code).toBe(400);
    expect((await t.upload({ uploadPath: FOLDER }, null, { session })).body.code).toBe(400);
  });

  it("refuses a picture over its size limit", async () => {
    const big = Buffer.concat([FILES.png, Buffer.alloc(1024 * 1024)]);
    const res = await send("big.png", big);
    expect(res.body.code).toBe(413);
  });

  it.each([
    ["no session", null],
    ["an unknown session", "forged-session-token"],
  ])("refuses an upload with %s", async (_what, s) => {
    const res = await send("a.png", FILES.png, FOLDER, s);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ code: 401, msg: "未授权，请登陆" });
  });

  it("records who uploaded what", async () => {
    const res = await send("who.png", FILES.png);
    const name = res.body.data.split("/").pop();
    const row = await t.db
      .selectFrom("upload")
      .selectAll()
      .where("file_path", "like", `%${name}`)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: "image", mime: "image/png", size: FILES.png.length });
  });
});

describe("file server", () => {
  it("serves the default avatar as a JPEG", async () => {
    const res = await t.fileApp.inject({ method: "GET", url: "/wnfiles/static/images/default_handsome.jpg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
  });

  it.each([
    "/wnfiles/../sms-outbox.jsonl",
    "/wnfiles/%2e%2e/harvela.sqlite",
    "/wnfiles/..%2fharvela.sqlite",
    "/wnfiles/static/",
    "/wnfiles/static/images/",
    "/wnfiles/",
  ])("gives nothing for %s", async (url) => {
    const res = await t.fileApp.inject({ method: "GET", url });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.payload).not.toContain("default_handsome");
  });

  it("refuses writes", async () => {
    const res = await t.fileApp.inject({ method: "PUT", url: "/wnfiles/static/x.png", payload: "x" });
    expect(res.statusCode).toBe(404);
  });
});
