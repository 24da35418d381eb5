/*
 * Checks uploadFile against a fake XMLHttpRequest, so no real request is made. A case that gets as
 * far as sending starts the upload, waits a turn until the request is out, then plays the server
 * by calling the handlers uploadFile attached to the fake. The returned promise settles only
 * through those handlers, so awaiting it any earlier would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uploadFile, UPLOAD_TIMEOUT } from "./upload";
import { registerLocalFile } from "./files";

class FakeXhr {
  /**
   * uploadFile creates the request itself and does not hand it out, so the constructor leaves the
   * newest instance here for the test to pick up.
   */
  static last: FakeXhr;
  method = "";
  url = "";
  timeout = 0;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = "";
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Status and text are filled in before onload runs, because the handler reads both from the
   * request at that moment.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * uploadFile awaits the blob before it creates the request. A zero timer runs after those pending
 * promise steps, so FakeXhr.last is then the current request and not one from an earlier case.
 */
const sent = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => vi.stubGlobal("XMLHttpRequest", FakeXhr));
afterEach(() => vi.unstubAllGlobals());

describe("uploadFile", () => {
  it("posts the file and fields as multipart and gives back the body text unparsed", async () => {
    const photo = new File(["jpegdata"], "field.jpg", { type: "image/jpeg" });
    const progress: number[] = [];
    const done = uploadFile({
      url: "http://files.local/app/uploadfile",
      filePath: registerLocalFile(photo),
      name: "file",
      formData: { folder: "question", index: "0" },
      header: { "x-harvela-session": "s1", "Content-Type": "multipart/form-data" },
      onProgress: (p) => progress.push(p),
    });
    await sent();
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(["POST", "http://files.local/app/uploadfile", UPLOAD_TIMEOUT]);
    // The Content-Type passed in above is absent here because uploadFile filters it out.
    expect(xhr.headers).toEqual({ "x-harvela-session": "s1" });
    expect(xhr.body!.get("folder")).toBe("question");
    const file = xhr.body!.get("file") as File;
    expect(file.name).toBe("field.jpg");
    expect(await file.text()).toBe("jpegdata");

    // 50 of 200 bytes has to be reported as 25.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
    xhr.answer(200, '{"code":200,"data":"/upload/a.jpg"}');
    expect(await done).toEqual({ data: '{"code":200,"data":"/upload/a.jpg"}', statusCode: 200 });
    expect(progress).toEqual([25]);
  });

  it("an HTTP error is an answer, not a failure", async () => {
    const done = uploadFile({ url: "/u", filePath: new Blob(["x"]), name: "file" });
    await sent();
    FakeXhr.last.answer(500, "oops");
    expect(await done).toEqual({ data: "oops", statusCode: 500 });
  });

  it.each([
    ["onerror", "upload failed"],
    ["ontimeout", "upload timed out"],
  ] as const)("fails when the transfer fails (%s)", async (event, message) => {
    const done = uploadFile({ url: "/u", filePath: new Blob(["x"]), name: "file" });
    await sent();
    FakeXhr.last[event]!();
    await expect(done).rejects.toThrow(message);
  });

  it("fails for a path that names no local file", async () => {
    // The path is refused before a request exists, so this case needs no wait for sending.
    await expect(uploadFile({ url: "/u", filePath: "/etc/passwd", name: "file" })).rejects.toThrow(
      "unknown local file",
    );
  });
});
