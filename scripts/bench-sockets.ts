// Channel sockets for the benches: open many, join them all to one group.
import WebSocket from "ws";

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
