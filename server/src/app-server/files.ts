import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Multipart } from "@fastify/multipart";
import type { ParamsIn } from "@harvela/common";
import { newId } from "../db/ids.ts";
import { recordUpload } from "../db/uploads.ts";
import { limitOf, nameFits, sniff, uploadFolder } from "../files/checks.ts";
import { coverPng } from "../files/drawn.ts";
import { fileAddress, filesDirOf, insideFiles } from "../files/paths.ts";
import { ApiError } from "../http/answers.ts";
import { UPLOAD_PATH, requireUser } from "./auth.ts";

async function readUpload(
  req: FastifyRequest,
): Promise<{ fields: ParamsIn<"uploadfile">; file?: { name: string; data: Buffer } }> {
  const fields: Record<string, string> = {};
  let file: { name: string; data: Buffer } | undefined;
  for await (const part of req.parts() as AsyncIterable<Multipart>) {
    if (part.type === "file") {
      const data = await part.toBuffer();
      if (part.fieldname === "file" && !file) file = { name: part.filename, data };
    } else {
      fields[part.fieldname] = String(part.value ?? "");
    }
  }
  return { fields, file };
}

/** `file/upload.do`: a signed-in user stores one picture, short video or recording. */
export default async function files(app: FastifyInstance): Promise<void> {
  const address = (relative: string, req: FastifyRequest) =>
    fileAddress(app.settings, app.ports, relative, req.headers.host);

  app.post(UPLOAD_PATH, { config: { anonymous: true } }, async (req) => {
    const userId = requireUser(req);
    if (!req.isMultipart()) throw new ApiError(400, "请以 multipart/form-data 上传文件", 400);
    const { fields, file } = await readUpload(req);
    const folder = uploadFolder(fields.uploadPath ?? "");
    if (!folder) throw new ApiError(400, "上传目录不允许", 400);
    if (!file || file.data.length === 0) throw new ApiError(400, "缺少上传文件", 400);
    const type = sniff(file.data);
    if (!type) throw new ApiError(415, "不支持的文件类型，只能上传图片、短视频或录音", 415);
    if (!nameFits(file.name, type)) throw new ApiError(415, "文件内容与文件名不符", 415);
    if (file.data.length > limitOf(app.settings, type.kind)) {
      throw new ApiError(413, `文件过大，不能超过 ${limitOf(app.settings, type.kind) / 1024 / 1024} MB`, 413);
    }

    const filesDir = filesDirOf(app.settings);
    const id = newId();
    const relative = `${folder}/${id}.${type.ext}`;
    const target = insideFiles(filesDir, relative);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, file.data, { flag: "wx" });
    const extra: { imgpath?: string } = {};
    if (type.kind === "video") {
      const cover = `${folder}/${id}_cover.png`;
      await fs.promises.writeFile(insideFiles(filesDir, cover), coverPng(), { flag: "wx" });
      extra.imgpath = address(cover, req);
    }
    await recordUpload(app.db, {
      id,
      peopleId: userId,
      filePath: relative,
      kind: type.kind,
      mime: type.mime,
      size: file.data.length,
    });
    return { code: 200, msg: "上传成功", result: true, data: address(relative, req), ...extra };
  });
}
