/*
 * Checks which upload answers count as stored: a good code, a true `result` (real or as text) and
 * a non-empty address are all needed, and a refusal keeps the server's `msg`.
 */
import { describe, expect, it } from "vitest";
import { readUploadAnswer } from "./uploadAnswer";

describe("upload answers", () => {
  // "[1]" is valid JSON but no record, so checkResult throws and it ends like unparsable text.
  it.each([
    ['{"code":200,"result":true,"data":"/f/a.jpg"}', { stored: true, address: "/f/a.jpg", cover: null }],
    [
      '{"code":"200","result":"true","data":"/f/v.mp4","imgpath":"/f/v.jpg"}',
      { stored: true, address: "/f/v.mp4", cover: "/f/v.jpg" },
    ],
    ['{"code":200,"result":false,"data":"/f/a.jpg","msg":"文件类型不允许"}', { stored: false, msg: "文件类型不允许" }],
    ['{"code":500,"result":true,"data":"x"}', { stored: false, msg: "" }],
    ['{"code":200,"result":true,"data":""}', { stored: false, msg: "" }],
    ["<html>bad gateway</html>", { stored: false, msg: "" }],
    ["[1]", { stored: false, msg: "" }],
    ["", { stored: false, msg: "" }],
  ])("%s", (text, want) => {
    expect(readUploadAnswer(text)).toEqual(want);
  });
});
