// Channel sockets for the benches: open many, join them all to one group.
import WebSocket from "ws";
import type { Database } from "../server/src/db/index.ts";
import type { Settings } from "../server/src/settings.ts";

/** The demo farmer, his county's group and `n` sessions of his, for sockets that speak as him. */
export async function farmerSessions(
  db: Database,
  settings: Settings,
  n: number,
): Promise<{ userId: string; groupId: string; sessions: string[] }> {
  const { createSession } = await import("../server/src/db/sessions.ts");
  const user = await db
    .selectFrom("people")
    .select("id")
    .where("people_phone", "=", "13800000001")
    .executeTakeFirstOrThrow();
  const group = await db
    .selectFrom("chat_group")
    .select("id")
    .where("county_id", "=", "430121000000")
    .executeTakeFirstOrThrow();
  const sessions: string[] = [];
  for (let i = 0; i < n; i++) sessions.push(await createSession(db, user.id, settings));
  return { userId: user.id, groupId: group.id, sessions };
}

export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    const timer = setTimeout(() => (ws.terminate(), reject(new Error("connect timed out"))), 30_000);
    ws.once("open", () => (clearTimeout(timer), resolve(ws)));
    ws.once("error", (e) => (clearTimeout(timer), reject(e)));
  });
}

/** Opens in batches so the listen backlog never overflows. */
export async function openMany(urls: string[], batch = 500): Promise<WebSocket[]> {
  const out: WebSocket[] = [];
  for (let i = 0; i < urls.length; i += batch)
    out.push(...(await Promise.all(urls.slice(i, i + batch).map(openSocket))));
  return out;
}

/** Joins every phone to the group and waits until each has heard "joined". */
export function joinAll(phones: WebSocket[], groupId: string): Promise<void[]> {
  return Promise.all(
    phones.map(
      (p) =>
        new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("join not acknowledged")), 30_000);
          const on = (data: WebSocket.RawData) => {
            if (!String(data).includes('"joined"')) return;
            p.off("message", on);
            clearTimeout(timer);
            resolve();
          };
          p.on("message", on);
          p.send(JSON.stringify({ type: "join", groupid: groupId }));
        }),
    ),
  );
}
