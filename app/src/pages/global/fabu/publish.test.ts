/*
 * Checks the publish screen's plain functions without mounting it: the choice of form, the checks
 * before sending, the reading of upload replies, the request that is built, the type chips and
 * picture shrinking. Most tests start from a valid draft or media entry made by the small builders
 * below and change just the part in question. Requests are compared with `toMatchObject`, so
 * parameters that a test doesn't list are not checked.
 */
import { describe, expect, it } from "vitest";
import { CATEGORY_DYNAMIC, CATEGORY_SHORT_VIDEO } from "@harvela/common";
import { joinedFiles, readUploadReply, uploadPathFor, videoAddress, type MediaEntry } from "./files";
import { draftProblem, publicPlace, publishRequest, type PublishDraft } from "./submit";
import { applyPicked, chipsFromCategories, chooseChip, type TypeChoice } from "./chips";
import { modeOf, lookOf } from "./modes";
import { shrinkPicture } from "./shrink";

/**
 * One counter for the whole file, so that no two entries share a key, whichever test builds them.
 */
let key = 0;
/**
 * With `vurl` the entry stands for a stored video, and `url` is then its cover.
 */
const done = (url: string, vurl?: string): MediaEntry => ({ key: ++key, url, vurl, status: "success", message: "" });
const busy = (url: string): MediaEntry => ({ key: ++key, url, status: "uploading", message: "上传中" });

/**
 * Without overrides this is a farmers' circle post that can be sent. `over` is spread last, so an
 * explicit `location: null` replaces the default place.
 */
const draft = (over: Partial<PublishDraft> = {}): PublishDraft => ({
  mode: 0,
  inputvalue: "今年稻子长得好",
  selid: -1,
  zid: "",
  imglist: [],
  videolist: [],
  location: { clon: 112.9, clat: 28.2, address: "湖南省长沙市芙蓉区" },
  userid: "1000000000000000001",
  ...over,
});

describe("publish modes", () => {
  // An unknown "7" and a missing type both fall back to form 0. The button text is the fourth
  // value and has no placeholder in the test title.
  it.each([
    ["1", 1, "发布短视频", "发布"],
    ["2", 2, "快速提问", "提交"],
    ["3", 3, "快速提问", "提交"],
    ["0", 0, "发布动态", "发布"],
    ["7", 0, "发布动态", "发布"],
    [undefined, 0, "发布动态", "发布"],
  ])("_type %s opens form %i titled %s", (type, mode, title, button) => {
    expect(modeOf(type)).toBe(mode);
    expect(lookOf(modeOf(type))).toMatchObject({ dingbutitle: title, righttitle: button });
  });
});

describe("checks before sending", () => {
  // The fourth row lacks both text and type and expects the text message, which fixes the order of
  // the checks. "No type" is accepted as the number -1 and as the string "-1". `as const` keeps
  // `mode` a literal, since a plain number would not fit `PublishMode`.
  it.each([
    [{ inputvalue: "" }, "标题或内容不能为空！"],
    [{ mode: 2 as const, selid: -1 }, "请选择问题类型"],
    [{ mode: 3 as const, selid: "-1" }, "请选择问题类型"],
    [{ mode: 3 as const, inputvalue: "", selid: -1 }, "标题或内容不能为空！"],
    [{ mode: 1 as const }, "请先拍摄视频"],
    [{ mode: 2 as const, selid: "1473988679398645761" }, null],
    [{ inputvalue: "   " }, null],
  ])("%o → %s", (over, toast) => {
    expect(draftProblem(draft(over))).toBe(toast);
  });
});

describe("joined files", () => {
  it("puts the video cover first, then pictures in order, with no trailing ;", () => {
    expect(joinedFiles([done("/f/cover.jpg", "/f/v.mp4")], [done("/f/a.jpg"), done("/f/b.jpg")])).toBe(
      "/f/cover.jpg;/f/a.jpg;/f/b.jpg",
    );
  });
  it("never sends a local address of a file still uploading", () => {
    // The uploading entry does have an address, a local one, so it is its status that keeps it
    // out. The same goes for the video on the next line, which gives an empty string.
    expect(joinedFiles([], [done("/f/a.jpg"), busy("blob:http://x/1")])).toBe("/f/a.jpg");
    expect(videoAddress([busy("blob:http://x/2")])).toBe("");
  });
  it("is empty without files", () => {
    expect(joinedFiles([], [])).toBe("");
  });
});

describe("upload replies", () => {
  // A file counts as stored when `code` is 200, as number or string, and `result` is true; either
  // one failing gives null. For a video `imgpath` becomes the shown `url` and `data` the `vurl`. A
  // body that is not JSON gives null too, instead of throwing.
  it.each([
    ['{"code":200,"result":true,"data":"/f/a.jpg"}', false, { url: "/f/a.jpg" }],
    [
      '{"code":"200","result":true,"data":"/f/v.mp4","imgpath":"/f/v.jpg"}',
      true,
      { url: "/f/v.jpg", vurl: "/f/v.mp4" },
    ],
    ['{"code":200,"result":false,"data":"/f/a.jpg"}', false, null],
    ['{"code":500,"result":true,"data":"x"}', false, null],
    ["<html>bad gateway</html>", false, null],
    ["", false, null],
  ])("%s → %o", (body, isVideo, want) => {
    expect(readUploadReply(body, isVideo)).toEqual(want);
  });

  it("uploads into the day's folder", () => {
    // Months count from 0 in `Date`, so 2 is March. Month and day are padded to two digits: 2026,
    // 03, 07.
    expect(uploadPathFor(new Date(2026, 2, 7))).toBe("/cms/content/editor/20260307");
  });
});

describe("publish request", () => {
  it("sends a dynamic into the farmers' circle", () => {
    const r = publishRequest(draft({ imglist: [done("/f/a.jpg"), done("/f/b.jpg")] }));
    expect(r.op).toBe("saveDynamic");
    // The one text field fills both title and content, and the numeric longitude 112.9 is sent as
    // a string.
    expect(r.params).toMatchObject({
      categoryId: CATEGORY_DYNAMIC,
      contentTitle: "今年稻子长得好",
      contentTxts: "今年稻子长得好",
      showtype: 4,
      categoryDist: "动态",
      contentFiles: "/f/a.jpg;/f/b.jpg",
      videoUrl: "",
      contentLon: "112.9",
      createBy: "1000000000000000001",
      isstate: "0",
    });
  });

  it("sends a short video with its cover and address", () => {
    const r = publishRequest(draft({ mode: 1, videolist: [done("/f/v.jpg", "/f/v.mp4")] }));
    // The two addresses of one entry part ways here: the cover goes into `contentFiles`, the video
    // itself into `videoUrl`.
    expect(r.params).toMatchObject({
      categoryId: CATEGORY_SHORT_VIDEO,
      showtype: 2,
      categoryDist: "小视频",
      contentFiles: "/f/v.jpg",
      videoUrl: "/f/v.mp4",
    });
  });

  // The id list keeps its closing ";" even when no expert is chosen, so form 2 sends just ";".
  it.each([
    [2, "", ";"],
    [3, "1900000000000000001", "1900000000000000001;"],
  ] as const)("form %i asks zjids %s", (mode, zid, zjids) => {
    const r = publishRequest(draft({ mode, zid, selid: "1473988679398645761" }));
    expect(r.op).toBe("saveContent");
    expect(r.params).toMatchObject({ queId: "1473988679398645761", content: "今年稻子长得好", imgUrl: "", zjids });
  });

  // The road is what `address2` has beyond `countyName`: 长沙县人民东路 without 长沙县 leaves 人民东路, and
  // taking that out of `address` leaves the town, 星沙街道, behind the county. In the second row
  // nothing is left over, so the address stays whole.
  it.each([
    [
      "a road drops out",
      { address: "湖南省长沙市长沙县人民东路星沙街道", address2: "长沙县人民东路", countyName: "长沙县" },
      "湖南省长沙市长沙县星沙街道",
    ],
    [
      "no road: as it was",
      { address: "湖南省长沙市长沙县星沙街道", address2: "长沙县", countyName: "长沙县" },
      "湖南省长沙市长沙县星沙街道",
    ],
    ["an older record without the parts", { address: "湖南省长沙市芙蓉区" }, "湖南省长沙市芙蓉区"],
    ["never located", null, ""],
  ] as const)("publishes the place no finer than the town: %s", (_, location, place) => {
    expect(publicPlace(location)).toBe(place);
    // The same place must also reach the request, so the full address cannot slip in beside the
    // trimmed one.
    expect(publishRequest(draft({ location })).params).toMatchObject({ contentAddress: place });
  });

  it("sends empty place fields when the phone was never located", () => {
    const r = publishRequest(draft({ location: null }));
    // A missing location gives empty strings, so the fields are still sent.
    expect(r.params).toMatchObject({ contentLon: "", contentLat: "", contentAddress: "" });
  });
});

describe("question type", () => {
  const popular = chipsFromCategories([
    { id: "1", consultationTitle: "水稻", consultationParentIds: "0", consultationImg: "" },
    { id: "2", consultationTitle: "柑橘", consultationParentIds: "0", consultationImg: "" },
    { id: "999999", consultationTitle: "更多", consultationParentIds: "", consultationImg: "" },
  ]);
  // Shared by the tests below, which works because `chooseChip` and `applyPicked` build new chips
  // instead of changing the ones they get.
  const start: TypeChoice = { chips: chooseChip(popular, "1"), selid: "1", selname: "水稻" };

  it("leaves the more entry out of the chips", () => {
    expect(popular.map((c) => c.name)).toEqual(["水稻", "柑橘"]);
  });
  it("a picked type among the chips becomes the only chosen chip", () => {
    const r = applyPicked(start, ["2"], ["柑橘"]);
    expect(r.chips.map((c) => c.checked)).toEqual([false, true]);
    expect(r.selid).toBe("2");
  });
  it("a picked type that is no chip gets its own chosen chip", () => {
    const r = applyPicked(start, ["77"], ["茶叶"]);
    // "77" matches no chip, so the old choice is cleared first and the new chip is then added at
    // the end, already chosen.
    expect(r.chips).toEqual([
      { id: "1", name: "水稻", checked: false },
      { id: "2", name: "柑橘", checked: false },
      { id: "77", name: "茶叶", checked: true },
    ]);
    expect(r).toMatchObject({ selid: "77", selname: "茶叶" });
  });
  it("a confirm with nothing chosen keeps the previous type", () => {
    // `toBe` asks for the very same object: an empty confirm returns its input, not an equal copy.
    expect(applyPicked(start, [], [])).toBe(start);
  });
});

describe("picture shrinking", () => {
  it("sends small and animated pictures as they are", async () => {
    const small = new Blob([new Uint8Array(1000)], { type: "image/jpeg" });
    // At 300 KiB this is far larger than the first picture, so it is the type and not the size
    // that sends it unchanged.
    const gif = new Blob([new Uint8Array(300 * 1024)], { type: "image/gif" });
    expect(await shrinkPicture(small)).toBe(small);
    expect(await shrinkPicture(gif)).toBe(gif);
  });
  it("sends a picture it cannot read as it is", async () => {
    // Labelled as a JPEG but filled with zeros, so it cannot be decoded. The original blob has to
    // come back and the promise must not reject.
    const broken = new Blob([new Uint8Array(300 * 1024)], { type: "image/jpeg" });
    expect(await shrinkPicture(broken)).toBe(broken);
  });
});
