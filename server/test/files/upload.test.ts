/*
 * Covers the upload route and the file server that hands the files out again. A test sends bytes
 * under a name and folder, reads the address from the answer and fetches it back, or checks the
 * refusal code and that the folders on disk are unchanged. One server and one farmer session are
 * shared, so stored files pile up and the disk checks compare before with after. One test starts a
 * second app on a real port to watch the server stop an oversized upload early.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { buildAppServer } from "../../src/app.ts";
import { coverPng, defaultAvatarJpeg } from "../../src/files/drawn.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
let session: string;

beforeAll(async () => {
  // Pictures are limited to 1 MB here, so the size tests can work with small files.
  t = await startTestServer({ fileMaxImageMb: 1 });
  session = await t.login(FARMER.phone, FARMER.password);
});
afterAll(() => t.close());

/**
 * Builds the opening box of an MP4 or MOV file. Its length field, 0x18, is 24: four bytes of
 * length, four of type, four of brand, four zeros and eight for the two brands at the end. Type
 * and brand must therefore be four characters each, which is why "qt  " keeps its two spaces.
 */
const box = (type: string, brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(type + brand + "\0\0\0\0isommp42", "latin1")]);
/**
 * The jpg and png are drawn pictures. The mp4, mov and mp3 are just a file header and 64 zero
 * bytes, so they pass on their first bytes and cannot be played.
 */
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

/**
 * A default replaces only undefined, so passing null really means no session.
 */
const send = (name: string, data: Buffer, uploadPath = FOLDER, s: string | null = session) =>
  t.upload({ uploadPath, rename: "true", appId: "true" }, { name, data }, { session: s });

/** The stored file as the file server serves it. */
async function fetchStored(address: string) {
  // Only the path is used, because the file server is called in-process.
  const url = new URL(address);
  return t.fileApp.inject({ method: "GET", url: url.pathname });
}

describe("file/upload.do", () => {
  // The stored ending is normalised: photo.JPEG ends in jpg, and "blob", which has no ending, gets
  // png from its content.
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
    // The stored name is 32 hex digits, with nothing left of the name the client sent.
    expect(res.body.data).toMatch(
      new RegExp(`^http://localhost:${t.ports.file}/wnfiles/cms/content/editor/20260105/[0-9a-f]{32}\\.${ext}$`),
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
    // PNG.sync.read throws on broken data, so reaching a width shows that the cover can be
    // decoded.
    expect(PNG.sync.read(cover.rawPayload).width).toBeGreaterThan(0);
  });

  // The day folder may be left out. The chat folder then needs its closing slash: "/cms/chat" is
  // among the refused ones below.
  it.each(["/cms/content/editor", "/cms/content/editor/", "/cms/chat/20261231", "/cms/chat/"])(
    "accepts the folder %s",
    async (folder) => {
      expect((await send("a.png", FILES.png, folder)).body.code).toBe(200);
    },
  );

  // The folder must match as a whole, so climbing out, a missing first slash and an extra level
  // all fail. So do bad days: 2026010 is a digit short, and 20261341 would be day 41 of month 13.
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

  // Name and content must agree. A real PNG is refused as photo.jpg and as index.html, and a page
  // is refused as page.png.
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
    // An empty file counts as a bad request, 400, and not as an unknown type, 415.
    expect((await send("a.png", Buffer.alloc(0))).body.code).toBe(400);
    expect((await t.upload({ uploadPath: FOLDER }, null, { session })).body.code).toBe(400);
  });

  it("refuses a picture over its size limit", async () => {
    // Still begins as a valid PNG, so size is the only reason to refuse it. It passes the limit by
    // the length of the small picture in front.
    const big = Buffer.concat([FILES.png, Buffer.alloc(1024 * 1024)]);
    const res = await send("big.png", big);
    expect(res.body.code).toBe(413);
  });

  it.each([
    ["no session", null],
    ["an unknown session", "forged-session-token"],
  ])("refuses an upload with %s", async (_what, s) => {
    const res = await send("a.png", FILES.png, FOLDER, s);
    // A missing session shows in the HTTP status as well as in the body's code.
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ code: 401, msg: "未授权，请登陆" });
  });

  it("records who uploaded what", async () => {
    const res = await send("who.png", FILES.png);
    const name = res.body.data.split("/").pop();
    // The table's path has folders before the name, hence the leading % in the pattern. The random
    // name makes the match single.
    const row = await t.db
      .selectFrom("upload")
      .selectAll()
      .where("file_path", "like", `%${name}`)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: "image", mime: "image/png", size: FILES.png.length });
  });
});

/** Every file below wnfiles/cms and in the upload's temporary folder. */
function storedFiles(): string[] {
  // The temporary folder is listed too, so a half-written upload counts as left behind.
  const roots = [path.join(t.dataDir, "wnfiles", "cms"), path.join(t.dataDir, "upload-tmp")];
  // A folder that doesn't exist yet counts as empty. The recursive listing names subfolders as
  // well as files, so a newly made folder would also show as a difference.
  return roots.flatMap((root) =>
    fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).map((f) => path.join(root, f)) : [],
  );
}

describe("stored names and limits", () => {
  it("names a stored file so that knowing the upload's time does not find it", async () => {
    // The probe: ids of every millisecond around the upload, this process's worker, the first sequence numbers.
    const before = BigInt(Date.now());
    const res = await send("guess.png", FILES.png);
    const after = BigInt(Date.now());
    const folder = path.join(t.dataDir, "wnfiles", "cms", "content", "editor", "20260105");
    const worker = BigInt(process.pid % 1024);
    const found: string[] = [];
    // Goes two milliseconds beyond the measured times on both sides, with eight sequence numbers
    // for each millisecond.
    for (let ms = before - 2n; ms <= after + 2n; ms++) {
      for (let seq = 0n; seq < 8n; seq++) {
        // Puts time, worker and sequence into one number: the milliseconds since the constant are
        // shifted by 22 bits, the worker by 12, and the sequence fills the rest. With 1
        // millisecond, worker 3 and sequence 2 it gives 4194304 + 12288 + 2 = 4206594. BigInt is
        // needed because real ids pass the range in which plain numbers are exact.
        const id = (((ms - 1288834974657n) << 22n) | (worker << 12n) | seq).toString();
        if (fs.existsSync(path.join(folder, `${id}.png`))) found.push(id);
      }
    }
    // Without a successful upload, finding nothing would prove nothing.
    expect(res.body.code).toBe(200);
    expect(found).toEqual([]);
  });

  it("stops reading a picture as soon as it passes its limit", async () => {
    // Uses the same settings and database but listens on a real port, since the test must see how
    // much of the body was written when the answer arrived.
    const app = await buildAppServer({ settings: t.settings, db: t.db, ports: t.ports }, { logger: false });
    await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const port = (app.server.address() as { port: number }).port;
      const boundary = "----harvelaLimit";
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadPath"\r\n\r\n${FOLDER}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="huge.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      );
      // Forty times the limit, so an early stop is easy to tell from reading to the end.
      const total = 40 * 1024 * 1024;
      const chunk = Buffer.alloc(64 * 1024);
      let sent = 0;
      const answer = await new Promise<{ status: number; body: string; sentWhenAnswered: number }>(
        (resolve, reject) => {
          // Set once the answer starts. It stops the pump and marks later socket errors as
          // expected.
          let done = false;
          const req = http.request(
            {
              port,
              host: "127.0.0.1",
              method: "POST",
              path: "/file/upload.do",
              headers: { "content-type": `multipart/form-data; boundary=${boundary}`, "x-harvela-session": session },
            },
            (res) => {
              // Taken first thing in the callback, before any further chunk can raise the count.
              const sentWhenAnswered = sent;
              done = true;
              req.end();
              let body = "";
              res.on("data", (d) => (body += d));
              res.on("end", () => {
                req.destroy();
                resolve({ status: res.statusCode ?? 0, body, sentWhenAnswered });
              });
            },
          );
          // A server that has answered may close the connection while the client is still writing,
          // so only an error before the answer fails the test.
          req.on("error", (e) => (done ? undefined : reject(e)));
          const pump = () => {
            while (!done && sent < total) {
              // The first part carries the form fields and a real PNG, so the upload passes the
              // type check and meets the size limit.
              const part = sent === 0 ? Buffer.concat([head, FILES.png, chunk]) : chunk;
              sent += part.length;
              // write answers false when the socket's buffer is full, and the pump then waits for
              // drain. Without this pause all 40 MB would be queued at once, and sent would say
              // nothing about how far the server had read.
              if (!req.write(part)) return void req.once("drain", pump);
            }
            // The closing boundary goes out only if the whole body was sent without an answer.
            if (!done) req.end(`\r\n--${boundary}--\r\n`);
          };
          pump();
        },
      );
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body).msg).toBe("文件过大，不能超过 1 MB");
      // Answered long before the 40 MB were sent.
      expect(answer.sentWhenAnswered).toBeLessThan(total / 4);
    } finally {
      await app.close();
    }
  });

  // The uploads are wrapped in functions because the session doesn't exist yet when this table is
  // built.
  it.each([
    ["a picture over its limit", () => send("big.png", Buffer.concat([FILES.png, Buffer.alloc(2 * 1024 * 1024)])), 413],
    ["an unknown type", () => send("notes.txt", Buffer.from("hello, this is text")), 415],
    ["a refused folder", () => send("a.png", FILES.png, "/etc"), 400],
  ])("leaves no file behind after %s", async (_what, upload, status) => {
    // Earlier tests have left their files, so the check is that the listing stays the same, not
    // that it is empty.
    const before = storedFiles();
    expect((await upload()).body.code).toBe(status);
    expect(storedFiles()).toEqual(before);
  });

  it("leaves no file behind when storing fails", async () => {
    const before = storedFiles();
    // With the table renamed, recording the upload fails although the file itself is acceptable.
    // The finally block must rename it back, or later uploads would fail too.
    await t.db.schema.alterTable("upload").renameTo("upload_away").execute();
    try {
      const res = await send("a.png", FILES.png);
      expect(res.status).toBe(500);
    } finally {
      await t.db.schema.alterTable("upload_away").renameTo("upload").execute();
    }
    expect(storedFiles()).toEqual(before);
  });
});

describe("file server", () => {
  it("serves the default avatar as a JPEG", async () => {
    const res = await t.fileApp.inject({ method: "GET", url: "/wnfiles/static/images/default_handsome.jpg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    // These three bytes open every JPEG file, so the content is checked and not just the header.
    expect(res.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
  });

  // The first three try to climb out of the served folder, and the last three name folders. Either
  // 403 or 404 will do, but a folder must not be listed, which the name default_handsome would
  // give away.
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
