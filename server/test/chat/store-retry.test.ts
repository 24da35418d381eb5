import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { saveMessage } from "../../src/db/chat.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { Phone, channelUrl, chatFrame, joinGroup, listen } from "./phones.ts";

// The hub's store, wrapped so that a test can make it fail for a moment.
vi.mock("../../src/db/chat.ts", async (original) => {
  const real = await original<typeof import("../../src/db/chat.ts")>();
  return { ...real, saveMessage: vi.fn(real.saveMessage) };
});

let s: TestServer;
let a: Phone;
let groupId: string;

beforeAll(async () => {
  s = await startTestServer();
  const root = await listen(s);
  const farmer = await s.signIn(FARMER);
  a = await Phone.open(channelUrl(root, farmer.id, farmer.session));
  groupId = (
    await s.db.selectFrom("chat_group").select("id").where("county_id", "=", "430121000000").executeTakeFirstOrThrow()
  ).id;
  await joinGroup(a, groupId);
});
afterAll(async () => {
  a?.close();
  await s?.close();
});

describe("a store that fails for a moment", () => {
  it("is tried again in the group's queue, so the phone's next message is numbered after it", async () => {
    vi.mocked(saveMessage).mockRejectedValueOnce(
      Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" }),
    );
    const first = chatFrame(groupId, "先说的");
    const second = chatFrame(groupId, "后说的");
    a.send(first);
    a.send(second);
    const acks = await Promise.all(
      [first, second].map((f) => a.next((x) => (x.type === "ack" || x.type === "error") && x.id === f.msg.id)),
    );
    expect(acks.map((x) => x.type)).toEqual(["ack", "ack"]);
    expect(acks[1].seq).toBe(acks[0].seq + 1);
  });

  it("still answers an error once every try failed", async () => {
    const full = Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    vi.mocked(saveMessage).mockRejectedValueOnce(full).mockRejectedValueOnce(full).mockRejectedValueOnce(full);
    const doomed = chatFrame(groupId, "发不出去");
    a.send(doomed);
    expect(await a.next((x) => x.id === doomed.msg.id)).toMatchObject({
      type: "error",
      code: 500,
      msg: "消息发送失败",
    });
  });
});
