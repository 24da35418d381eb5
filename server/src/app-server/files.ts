/*
 * Takes a multipart upload from a signed-in user, moves the received temporary file into an
 * allowed folder under a random name, records it in the database and answers with its address. A
 * video also gets a drawn cover image beside it. Disk and database are kept in step by hand:
 * `written` lists the files already in place, and the `finally` block discards them unless the
 * record was saved.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { newId } from "../db/ids.ts";
import { recordUpload } from "../db/uploads.ts";
import { uploadFolder } from "../files/checks.ts";
import { coverPng } from "../files/drawn.ts";
import { fileAddress, filesDirOf, insideFiles } from "../files/paths.ts";
import { UploadRefusal, discard, receiveUpload, type ReceivedFile } from "../files/receive.ts";
import { ApiError } from "../http/answers.ts";
import { UPLOAD_PATH, requireUser } from "./auth.ts";
import { TOO_FAST_MSG } from "./limits.ts";

/** A stored name nobody can guess: 128 random bits. */
const storedName = () => crypto.randomBytes(16).toString("hex");

/** `file/upload.do`: a signed-in user stores one picture, short video or recording. */
export default async function files(app: FastifyInstance): Promise<void> {
  const address = (relative: string, req: FastifyRequest) =>
    fileAddress(app.settings, app.ports, relative, req.headers.host);

  // `anonymous` only drops the check of the `userid` header; the security hook still refuses an
  // upload without a session.
  app.post(UPLOAD_PATH, { config: { anonymous: true } }, async (req, reply) => {
    const userId = requireUser(req);
    if (!(await app.limits.hit("upload", userId)).allowed) throw new ApiError(429, TOO_FAST_MSG, 429);
    if (!req.isMultipart()) throw new ApiError(400, "请以 multipart/form-data 上传文件", 400);
    let received: { fields: Record<string, string>; file: ReceivedFile | null };
    try {
      received = await receiveUpload(req, app.settings);
    } catch (error) {
      // The rest of the body is not read: the connection ends with the answer.
      reply.header("connection", "close");
      if (error instanceof UploadRefusal) throw new ApiError(error.status, error.message, error.status);
      throw error;
    }
    const { fields, file } = received;
    const written: string[] = [];
    try {
      const folder = uploadFolder(fields.uploadPath ?? "");
      if (!folder) throw new ApiError(400, "上传目录不允许", 400);
      if (!file) throw new ApiError(400, "缺少上传文件", 400);

      const filesDir = filesDirOf(app.settings);
      const name = storedName();
      const relative = `${folder}/${name}.${file.type.ext}`;
      const target = insideFiles(filesDir, relative);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      // A rename cannot cross file systems, so the temporary file has to lie on the same one as
      // `filesDir`.
      await fs.promises.rename(file.tmp, target);
      written.push(target);
      const extra: { imgpath?: string } = {};
      if (file.type.kind === "video") {
        const cover = `${folder}/${name}_cover.png`;
        const coverFile = insideFiles(filesDir, cover);
        // The `wx` flag makes the write fail if the name exists, so no stored file is overwritten.
        await fs.promises.writeFile(coverFile, coverPng(), { flag: "wx" });
        written.push(coverFile);
        extra.imgpath = address(cover, req);
      }
      await recordUpload(app.db, {
        id: newId(),
        peopleId: userId,
        filePath: relative,
        kind: file.type.kind,
        mime: file.type.mime,
        size: file.size,
      });
      // Emptying the list tells `finally` to keep the files, so this must stay after
      // `recordUpload`: if that throws, they are still listed and get discarded.
      written.length = 0;
      return { code: 200, msg: "上传成功", result: true, data: address(relative, req), ...extra };
    } finally {
      // Runs on every way out of the block; after an early refusal, such as a folder that is not
      // allowed, this is what removes the temporary file.
      await discard(file?.tmp);
      for (const f of written) await discard(f);
    }
  });
}
