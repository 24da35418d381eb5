/*
 * Tests which file addresses count as the application's own, first by calling the check directly,
 * then through the operations that store an address and the chat's push channel. The direct cases
 * compare default settings with a published file address. The later ones send the same request
 * with an outside address and with one of ours, expecting a refusal with its exact message and
 * then success. They share one seeded server, one farmer's session and one chat group.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isOwnFileAddress } from "../../src/files/own-address.ts";
import { loadSettings, portsOf } from "../../src/settings.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

describe("own file server addresses", () => {
  const local = loadSettings({});
  const published = loadSettings({ HARVELA_FILE_PUBLIC_URL: "https://files.example/harvela" });
  // The published cases use these ports too, so a localhost address refused there shows that the
  // right port is not enough once a public address is set.
  const ports = portsOf(local);

  // Locally, loopback and home network hosts pass on the file port under /wnfiles/. URL parsing
  // reads %2e%2e as "..", so both climbing addresses come to /etc/passwd, outside that folder. A
  // published address must keep its /harvela prefix.
  it.each([
    ["local", "http://localhost:40022/wnfiles/cms/content/editor/a.jpg", true],
    ["local", "http://192.168.1.5:40022/wnfiles/static/images/putong.png", true],
    ["local", "http://127.0.0.1:40022/wnfiles/cms/chat/20260101/b.mp3", true],
    ["local", "http://evil.example:40022/wnfiles/a.jpg", false],
    ["local", "http://localhost:9999/wnfiles/a.jpg", false],
    ["local", "http://localhost:40022/other/a.jpg", false],
    ["local", "http://localhost:40022/wnfiles/../etc/passwd", false],
    ["local", "http://localhost:40022/wnfiles/%2e%2e/etc/passwd", false],
    ["local", "http://localhost:40022/wnfiles/a.jpg?x=1", false],
    ["local", "http://user:pw@localhost:40022/wnfiles/a.jpg", false],
    [local, 'http://localhost:40022/wnfiles/a.png" onerror="x', false],
    ["local", "javascript:alert(1)", false],
    ["local", "/wnfiles/a.jpg", false],
    ["published", "https://files.example/harvela/wnfiles/a.jpg", true],
    ["published", "http://localhost:40022/wnfiles/a.jpg", false],
    ["published", "https://files.example/wnfiles/a.jpg", false],
  ])("%s: %s is ours: %s", (which, address, yes) => {
    expect(isOwnFileAddress(which === "local" ? local : published, ports, address)).toBe(yes);
  });
});

describe("foreign addresses are refused wherever a file address is stored", () => {
  let t: TestServer;
  let session: string;
  let groupId: string;
  const OWN = "http://localhost:40022/wnfiles/cms/content/editor/20260101/a.jpg";
  // Has /wnfiles/ in its path, so a check that looked at the path alone would let it through.
  const FOREIGN = "https://tracker.example/wnfiles/pixel.jpg";
  const RICE = "1520000000000001000";

  beforeAll(async () => {
    t = await startTestServer();
    session = await t.login(FARMER.phone, FARMER.password);
    // The chat cases need a group that exists; the first one seeded for the county will do.
    const groups = await t.inject("findGroupList", {
      provice: "430000000000",
      city: "430100000000",
      county: "430121000000",
    });
    groupId = groups.body.data[0].id;
  });
  afterAll(() => t.close());

  // The senders are functions because this array is built while tests are collected, before
  // beforeAll has set t, session and groupId. The first case puts our address ahead of the tested
  // one, so a single outside address must be enough to refuse the whole list.
  const cases: [string, (address: string) => Promise<{ body: { code: number; msg: string } }>, string][] = [
    [
      "a question's pictures",
      (a) => t.inject("saveContent", { queId: RICE, content: "稻叶发黄", imgUrl: `${OWN};${a}` }, { session }),
      "图片和视频只能使用本应用上传的文件",
    ],
    [
      "a question's video",
      (a) => t.inject("saveContent", { queId: RICE, content: "稻叶发黄", videoUrl: a }, { session }),
      "图片和视频只能使用本应用上传的文件",
    ],
    [
      "a post's pictures",
      (a) =>
        t.inject(
          "saveDynamic",
          { categoryId: "1465245484767625218", contentTitle: "晒谷", contentFiles: a, showtype: 4 },
          { session },
        ),
      "图片和视频只能使用本应用上传的文件",
    ],
    [
      "a chat picture",
      (a) =>
        t.inject(
          "addChatDetail",
          { to_id: groupId, to_uid: groupId, msg_type: "img", data: JSON.stringify({ url: a, w: 10, h: 10 }) },
          { session },
        ),
      "消息内容不正确，图片和语音只能使用本应用上传的文件",
    ],
    [
      "a voice clip",
      (a) =>
        t.inject(
          "addChatDetail",
          { to_id: groupId, to_uid: groupId, msg_type: "voice", data: JSON.stringify({ url: a, length: "00:03" }) },
          { session },
        ),
      "消息内容不正确，图片和语音只能使用本应用上传的文件",
    ],
    ["an avatar", (a) => t.inject("updateUserinfo", { puIcon: a }, { session }), "头像只能使用本应用上传的图片"],
    [
      "a crop picture",
      (a) => t.inject("saveZwBGP", { zwid: RICE, zwUrl: a }, { session }),
      "图片只能使用本应用上传的文件",
    ],
  ];

  it.each(cases)("%s: an outside address is refused with a clear message, ours is stored", async (_n, send, msg) => {
    // The refused body must match whole, so a data field beside code and msg would fail the test.
    expect((await send(FOREIGN)).body).toEqual({ code: 400, msg });
    expect((await send(OWN)).body.code).toBe(200);
  });

  it("answers a chat frame with an outside picture on the push channel with an error frame, and relays ours", async () => {
    const { default: WebSocket } = await import("ws");
    // A WebSocket needs a real connection, so the application listens here; port 0 lets the system
    // pick a free one, read back on the next line.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as { port: number }).port;
    const farmerId = (await t.inject("login", { peoplePhone: FARMER.phone, peoplePassword: FARMER.password })).body.data
      .id;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket/${farmerId}?session=${session}`);
    const frames: { type?: string; id?: string; msg?: { content?: { url?: string } } }[] = [];
    // Attached before the socket opens, so that no early frame is missed.
    ws.on("message", (d) => frames.push(JSON.parse(String(d))));
    await new Promise((resolve) => ws.once("open", resolve));
    ws.send(JSON.stringify({ type: "join", groupid: groupId }));
    // Chat frames wait until the join is confirmed, as the sender expects its own message relayed
    // back through the group.
    await expect.poll(() => frames.some((f) => f.type === "joined")).toBe(true);
    for (const [id, url] of [
      ["foreign-1", FOREIGN],
      ["own-1", OWN],
    ])
      ws.send(
        JSON.stringify({ type: "user", groupid: groupId, msg: { id, type: "img", content: { url, w: 1, h: 1 } } }),
      );
    // Two pictures go out and one user frame comes back; the next check shows it is ours.
    await expect.poll(() => frames.filter((f) => f.type === "user").length).toBe(1);
    expect(frames.find((f) => f.type === "user")?.msg?.content?.url).toBe(OWN);
    // The error frame carries the refused message's id, so a client can tell which of its messages
    // failed.
    expect(frames.find((f) => f.type === "error")).toMatchObject({
      id: "foreign-1",
      code: 400,
      msg: "消息内容不正确，图片和语音只能使用本应用上传的文件",
    });
    expect(frames.filter((f) => f.type === "ack").map((f) => f.id)).toEqual(["own-1"]);
    ws.close();
  });
});
