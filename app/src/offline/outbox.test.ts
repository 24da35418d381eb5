/*
 * Drives the outbox through submit, flush, resend, discard and withdraw against a fake server
 * that, like the real one, answers a repeated key with its first answer. Tests turn the network
 * off by its flag and wire in other dependencies to lose answers, refuse writes or end the
 * session, then compare what the server was sent with what the outbox still keeps. The outbox
 * module and its database outlive each test, so both are emptied before the next one.
 */
import { Blob as NodeBlob } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { network } from "./network";
import { clearOutbox, discard, fileMark, flush, outbox, resend, startOutbox, submit, withdraw } from "./outbox";
import { provideOutbox, type OutboxDeps } from "./outboxDeps";

const ok = (data: unknown = {}) => ({ code: 200, data, ok: () => true });
/** The file server's answer to an upload, as the upload hands it over. */
const stored = (address: string) => ({
  data: JSON.stringify({ code: 200, result: true, data: address }),
  statusCode: 200,
});
/**
 * With code 500 the outbox keeps the write as refused and does not retry it; only 401 and 409 put
 * it back to waiting.
 */
const refused = (msg: string) => ({ code: 500, msg, ok: () => false });

/** A server that records what it was sent, and answers a repeated key with its first answer. */
function fakeServer() {
  // The first answer to each key. `calls` counts tries and `stored` counts writes really done:
  // three tries under one key give three calls and one stored entry.
  const done = new Map<string, unknown>();
  const calls: { op: string; params: Record<string, unknown>; key: string }[] = [];
  const stored: string[] = [];
  return {
    calls,
    stored,
    send: vi.fn(async (op: string, params: Record<string, unknown>, key: string) => {
      calls.push({ op, params, key });
      if (!done.has(key)) {
        stored.push(String(params.text ?? params.commentContent ?? op));
        done.set(key, ok({ n: stored.length }));
      }
      return done.get(key) as ReturnType<typeof ok>;
    }),
  };
}

let server: ReturnType<typeof fakeServer>;
let user: string | null;

/**
 * `more` is spread last, so a test replaces only what it names. A flush takes its dependencies
 * when it starts; a run already under way keeps the earlier ones.
 */
function wire(more: Partial<OutboxDeps> = {}) {
  provideOutbox({
    userId: () => user,
    ready: async () => true,
    send: server.send as OutboxDeps["send"],
    upload: async (f) => stored(`http://files/${f.key}.png`),
    ...more,
  });
}

/**
 * The text goes into the parameters too, because that is where the fake server reads what it
 * stores.
 */
const write = (text: string, extra: Partial<Parameters<typeof submit>[0]> = {}) =>
  submit({ op: "addPinglun", params: { text }, kind: "comment", target: "9", text, ...extra });

/**
 * The event is what starts the flush; setting the flag alone sends nothing. Refused writes are
 * left out of the wait, as they stay until someone resends or deletes them.
 */
const goOnline = async () => {
  network.online = true;
  window.dispatchEvent(new Event("online"));
  await vi.waitFor(() => expect(outbox.items.filter((i) => i.state !== "refused")).toEqual([]));
};

beforeEach(async () => {
  server = fakeServer();
  user = "42";
  network.online = true;
  wire();
  // This also cancels a retry timer left by the test before, which could otherwise send in the
  // middle of this one.
  await clearOutbox();
  // Only the first call registers the network listener; later ones return at once.
  startOutbox();
});
afterEach(() => {
  network.online = true;
});

describe("outbox", () => {
  it("sends what was written offline in the order it was written, each once, when the network returns", async () => {
    network.online = false;
    // These settle although nothing is sent: a run without a network answers each waiting write as
    // queued.
    const outcomes = await Promise.all(["一", "二", "三"].map((t) => write(t)));
    expect(outcomes.every((o) => "queued" in o)).toBe(true);
    expect(server.send).not.toHaveBeenCalled();
    expect(outbox.items.map((i) => i.text)).toEqual(["一", "二", "三"]);
    await goOnline();
    expect(server.stored).toEqual(["一", "二", "三"]);
    expect(new Set(server.calls.map((c) => c.key)).size).toBe(3);
  });

  it("tries a write whose answer was lost again under the same key, so it is stored once", async () => {
    // The value is compared before it is lowered: 2 and 1 lose the answer, 0 lets the third
    // through.
    let lose = 2;
    wire({
      send: async (op, params, key) => {
        // The server is called before the throw, so the write is done and only its answer is lost.
        const answer = await server.send(op, params, key);
        if (lose-- > 0) throw new Error("connection reset");
        return answer;
      },
    });
    const first = await write("只一次");
    expect(first).toHaveProperty("queued");
    // Flushing by hand stands in for the retry timer, whose first wait is 3000 ms, longer than
    // waitFor's default timeout.
    await flush();
    await flush();
    await vi.waitFor(() => expect(outbox.items).toEqual([]));
    expect(server.calls).toHaveLength(3);
    expect(new Set(server.calls.map((c) => c.key)).size).toBe(1);
    expect(server.stored).toEqual(["只一次"]);
  });

  it("takes back a write only while it has never gone out", async () => {
    network.online = false;
    await write("没发过");
    expect(await withdraw((i) => i.text === "没发过")).not.toBeNull();
    expect(outbox.items).toEqual([]);

    // Gone out once with no answer: the server may have it, so it stays to be sent again.
    wire({
      send: async () => {
        throw new Error("connection reset");
      },
    });
    network.online = true;
    await write("发过一次");
    expect(outbox.items[0].tried).toBe(true);
    // The write is waiting again after the failure, so it is `tried` alone that keeps it from
    // being taken back.
    expect(await withdraw((i) => i.text === "发过一次")).toBeNull();
    expect(outbox.items.map((i) => i.text)).toEqual(["发过一次"]);
  });

  it("answers a write sent at once with the server's answer, and keeps nothing", async () => {
    const o = await write("在线");
    expect("answer" in o && o.answer.ok()).toBe(true);
    // No waiting is needed: a sent write is dropped from the list before its outcome settles.
    expect(outbox.items).toEqual([]);
  });

  it("keeps a refused write with its reason without holding up the next; it can go again or be deleted", async () => {
    let refuse = true;
    // As the real server does, a refusal is kept under its key and answered again to that key.
    const refusedKeys = new Set<string>();
    wire({
      send: async (op, params, key) => {
        if (refusedKeys.has(key) || (params.text === "坏" && refuse)) {
          refusedKeys.add(key);
          return refused("含有不当内容") as never;
        }
        return server.send(op, params, key);
      },
    });
    network.online = false;
    await write("坏");
    await write("好");
    await goOnline();
    expect(server.stored).toEqual(["好"]);
    expect(outbox.items).toMatchObject([{ text: "坏", state: "refused", reason: "含有不当内容" }]);
    // Read before the resend, which puts a new key on this same item.
    const key = outbox.items[0].key;
    refuse = false;
    await resend(outbox.items[0].seq);
    await vi.waitFor(() => expect(outbox.items).toEqual([]));
    // Under a new key: the server keeps its refusal under the old one.
    expect(server.calls.at(-1)?.key).not.toBe(key);
    expect(server.stored).toEqual(["好", "坏"]);

    refuse = true;
    network.online = false;
    await write("坏");
    await discard(outbox.items[0].seq);
    await goOnline();
    expect(server.stored).toEqual(["好", "坏"]);
  });

  it("uploads the pictures first, once each, and sends their addresses in place of their marks", async () => {
    const uploads: string[] = [];
    // The first send fails after both uploads. Their addresses are already saved on the files, so
    // the second try skips them and the count stays at two, not four.
    let failOnce = true;
    wire({
      async upload(f) {
        uploads.push(f.key);
        return stored(`http://files/${uploads.length}.png`);
      },
      send: async (op, params, key) => {
        if (failOnce) {
          failOnce = false;
          throw new Error("offline");
        }
        return server.send(op, params, key);
      },
    });
    // IndexedDB keeps the picture itself (the test's store clones Node's own Blob).
    const blob = new NodeBlob(["x"], { type: "image/png" }) as unknown as Blob;
    await submit({
      op: "saveContent",
      params: { content: "叶子黄", imgUrl: `${fileMark(0)};${fileMark(1)}` },
      files: [
        { mark: fileMark(0), blob, folder: "/cms/content/editor/20260105" },
        { mark: fileMark(1), blob, folder: "/cms/content/editor/20260105" },
      ],
      kind: "question",
      text: "叶子黄",
    });
    await flush();
    await vi.waitFor(() => expect(outbox.items).toEqual([]));
    expect(uploads).toHaveLength(2);
    // Files go up in order, so mark 0 becomes 1.png and mark 1 becomes 2.png, with the separator
    // between them untouched.
    expect(server.calls.at(-1)?.params.imgUrl).toBe("http://files/1.png;http://files/2.png");
  });

  it("waits for a new session when the server no longer knows the old one, then sends under the same key", async () => {
    let session = false;
    const ready = vi.fn(async (again: boolean) => {
      if (again) session = false;
      session = true;
      return session;
    });
    let first = true;
    wire({
      ready,
      send: async (op, params, key) => {
        if (first) {
          first = false;
          // A 401 arrives as an answer, not an exception. The write goes back to waiting under its
          // key, and the next run calls ready with true to ask for a new session.
          return { code: 401, msg: "未授权，请登陆", ok: () => false } as never;
        }
        return server.send(op, params, key);
      },
    });
    await write("会话");
    await flush();
    await vi.waitFor(() => expect(outbox.items).toEqual([]));
    expect(ready).toHaveBeenLastCalledWith(true);
    expect(server.stored).toEqual(["会话"]);
  });

  it("sends only the signed-in user's writes", async () => {
    network.online = false;
    await write("甲的");
    // Each write keeps the user it was made under, and a run picks only those of the user signed
    // in when it starts, so the write of "42" stays behind.
    user = "43";
    await write("乙的");
    network.online = true;
    await flush();
    expect(server.stored).toEqual(["乙的"]);
    expect(outbox.items.map((i) => i.userId)).toEqual(["42"]);
  });

  it("picks up what an earlier run of the app kept, a write that was being sent included", async () => {
    network.online = false;
    await write("上次");
    outbox.items[0].state = "sending";
    // The imports that follow build new modules with empty state, as a restart would, while
    // IndexedDB keeps its rows. The dependencies must come from the new copy as well, since the
    // new outbox does not see those wired above.
    vi.resetModules();
    const again = await import("./outbox");
    const deps = await import("./outboxDeps");
    deps.provideOutbox({
      userId: () => "42",
      ready: async () => true,
      send: server.send as OutboxDeps["send"],
      upload: async () => stored(""),
    });
    network.online = true;
    const fresh = await import("./network");
    // The new network module has its own flag; setting the old one does not reach it.
    fresh.network.online = true;
    again.startOutbox();
    await vi.waitFor(() => expect(server.stored).toEqual(["上次"]));
    await vi.waitFor(() => expect(again.outbox.items).toEqual([]));
  });
});
