// JSON answers travel compressed in the encoding the phone asks for, small
// pages too (compressed in place), and decode to the very answer sent plain.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { OPERATIONS } from "@harvela/common";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

// Each row pairs an encoding with the function that undoes it.
it.each([
  ["br", (b: Buffer) => brotliDecompressSync(b)],
  ["gzip", (b: Buffer) => gunzipSync(b)],
])("a feed page asked for with %s comes so encoded", async (encoding, decode) => {
  // The request goes to the application server directly so that the test sets accept-encoding
  // itself and can read the raw bytes of the answer.
  const ask = (headers: Record<string, string>) =>
    s.app.inject({
      method: "POST",
      url: `/${OPERATIONS.findIndexListToTuijian.path.replace(/^\//, "")}`,
      headers: {
        authorization: `Bearer ${s.settings.appKey}`,
        "content-type": "application/x-www-form-urlencoded",
        ...headers,
      },
      payload: "peopleId=-1&categoryDist=%E5%8A%A8%E6%80%81&pageNumber=1&pageSize=10",
    });
  // Asking for identity gives the uncompressed answer that the packed one is measured against.
  const plain = await ask({ "accept-encoding": "identity" });
  expect(plain.headers["content-encoding"]).toBeUndefined();
  // The page must have some size for the comparison by half below to mean anything.
  expect(plain.rawPayload.length).toBeGreaterThan(1024);
  const packed = await ask({ "accept-encoding": encoding });
  expect(packed.headers["content-encoding"]).toBe(encoding);
  expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  // The two answers come from separate requests, so this relies on nothing changing the feed
  // between them.
  expect(JSON.parse(decode(packed.rawPayload).toString("utf8"))).toEqual(JSON.parse(plain.payload));
});
