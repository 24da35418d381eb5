/**
 * Receiving an upload: the file part is streamed to a temporary file, its type
 * is told from its first bytes as they arrive, and reading stops as soon as it
 * passes the limit of its kind. Nothing is left behind when it is refused or fails.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import type { Multipart } from "@fastify/multipart";
import type { Settings } from "../settings.ts";
import { limitOf, nameFits, sniff, type Sniffed } from "./checks.ts";

/** Enough of the start of a file to tell its type. */
const HEAD_BYTES = 16;

export class UploadRefusal extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "UploadRefusal";
  }
}

export interface ReceivedFile {
  /** The temporary file holding the content; the caller moves it or calls `discard`. */
  tmp: string;
  size: number;
  type: Sniffed;
}

export function uploadTmpDir(settings: Pick<Settings, "dataDir">): string {
  return path.join(settings.dataDir, "upload-tmp");
}

/** Removes a file if it is there. */
export async function discard(file: string | null | undefined): Promise<void> {
  if (file) await fs.promises.rm(file, { force: true });
}

const tooLarge = (limit: number) => new UploadRefusal(413, `文件过大，不能超过 ${limit / 1024 / 1024} MB`);

/** Checks the type from the first bytes and counts the rest against the limit of that type. */
class Gate extends Transform {
  type: Sniffed | null = null;
  size = 0;
  private head: Buffer[] = [];
  private headSize = 0;

  constructor(
    private readonly settings: Settings,
    private readonly filename: string,
  ) {
    super();
  }

  private decide(): Error | null {
    const head = Buffer.concat(this.head);
    this.head = [];
    const type = sniff(head);
    if (!type) return new UploadRefusal(415, "不支持的文件类型，只能上传图片、短视频或录音");
    if (!nameFits(this.filename, type)) return new UploadRefusal(415, "文件内容与文件名不符");
    this.type = type;
    return this.count(head);
  }

  private count(chunk: Buffer): Error | null {
    this.size += chunk.length;
    const limit = limitOf(this.settings, this.type!.kind);
    if (this.size > limit) return tooLarge(limit);
    this.push(chunk);
    return null;
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    if (this.type) return done(this.count(chunk));
    this.head.push(chunk);
    this.headSize += chunk.length;
    done(this.headSize >= HEAD_BYTES ? this.decide() : null);
  }

  override _flush(done: TransformCallback) {
    if (!this.type && this.headSize > 0) return done(this.decide());
    done();
  }
}

/**
 * Reads the form fields and streams the part named "file" to a temporary file.
 * Throws UploadRefusal for content that may not be stored; the temporary file is gone then.
 */
export async function receiveUpload(
  req: FastifyRequest,
  settings: Settings,
): Promise<{ fields: Record<string, string>; file: ReceivedFile | null }> {
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;
  let tmp: string | null = null;
  let out: fs.WriteStream | null = null;
  try {
    for await (const part of req.parts() as AsyncIterable<Multipart>) {
      if (part.type !== "file") {
        fields[part.fieldname] = String(part.value ?? "");
        continue;
      }
      if (part.fieldname !== "file" || file || tmp) {
        part.file.resume();
        continue;
      }
      const dir = uploadTmpDir(settings);
      await fs.promises.mkdir(dir, { recursive: true });
      tmp = path.join(dir, `${crypto.randomBytes(16).toString("hex")}.part`);
      const gate = new Gate(settings, part.filename);
      out = fs.createWriteStream(tmp, { flags: "wx" });
      await pipeline(part.file, gate, out);
      if (part.file.truncated) throw tooLarge(limitOf(settings, gate.type?.kind ?? "video"));
      if (gate.size === 0 || !gate.type) {
        await discard(tmp);
        tmp = null;
        continue;
      }
      file = { tmp, size: gate.size, type: gate.type };
    }
    return { fields, file };
  } catch (error) {
    // Refused at the first chunk, the stream may still be opening its file: the
    // file would appear after removing it, so wait for the stream to close first.
    if (out && !out.closed) await new Promise<void>((closed) => out!.once("close", () => closed()));
    await discard(tmp);
    if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
      throw tooLarge(settings.fileMaxMb * 1024 * 1024);
    throw error;
  }
}
