/**
 * Draws the chat's 95 emoji pictures (1.png … 95.png) in one flat style, a
 * round face with dark features plus a few animals and objects, into the
 * application's static pictures (committed; the servers copy them into the
 * file server's icon folder at start):
 *
 *   npx tsx scripts/emoji-pictures.ts [folder]
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas, ellipse, heart, type Color } from "@harvela/common/raster";
import { C, EMOJI_SIZE, type Op } from "./emoji/palette.ts";
import {
  badge,
  brokenHeart,
  cat,
  cow,
  dog,
  face,
  fist,
  flower,
  hatAlone,
  knife,
  pill,
  thumb,
} from "./emoji/pictures.ts";

const pale: Color = [255, 224, 140];
const greenish: Color = [205, 215, 110];
const angryTone: Color = [255, 150, 80];

/** The 95 pictures, in the order of the emoji codes. */
const ART: (() => Op[])[] = [
  () => face({ eyes: "dot", mouth: "smile" }), // 微笑
  () => face({ eyes: "dot", mouth: "frown", extras: ["angryBrows", "vein"], tone: angryTone }), // 生气
  () => face({ eyes: "narrow", mouth: "smirk", extras: ["raisedBrows"] }), // 坏笑
  () => face({ eyes: "squeeze", mouth: "wavy", extras: ["sweat"] }), // 难受
  () => face({ eyes: "half", mouth: "o", extras: ["zzz"] }), // 困
  () => face({ eyes: "wideR", mouth: "none", extras: ["hands"] }), // 偷看
  () => face({ eyes: "dot", mouth: "frown", extras: ["sadBrows", "tears"] }), // 难过
  () => face({ eyes: "wideR", mouth: "flat" }), // 斜眼
  () => face({ eyes: "teary", mouth: "smallFrown", extras: ["sadBrows"] }), // 委屈
  () => face({ eyes: "content", mouth: "small", extras: ["bigBlush"] }), // 害羞
  () => face({ eyes: "dot", mouth: "flat", extras: ["crack"] }), // 裂开
  () => face({ eyes: "happy", mouth: "none", extras: ["handMouth", "blush"] }), // 偷笑
  () => face({ eyes: "squeeze", mouth: "teeth", extras: ["sweat", "sadBrows"] }), // 痛苦
  () => face({ eyes: "wideUp", mouth: "flat" }), // 白眼
  () => face({ eyes: "tiny", mouth: "wavy", tone: greenish, extras: ["cheeks"] }), // 丑
  () => face({ eyes: "squeeze", mouth: "bigo", extras: ["streams"] }), // 哇哇哭
  () => face({ eyes: "happy", mouth: "grin" }), // 笑嘻嘻
  () => face({ eyes: "wide", mouth: "small" }), // 盯着你
  () => face({ eyes: "dot", mouth: "open", extras: ["raisedBrows"] }), // 啊哈
  () => face({ eyes: "dot", mouth: "o", extras: ["melon"] }), // 吃瓜
  () => face({ eyes: "wide", mouth: "o", extras: ["raisedBrows"], tone: pale }), // 哦吼
  () => face({ eyes: "closed", mouth: "bigo", extras: ["streams", "sadBrows"] }), // 哭死
  () => face({ eyes: "squeeze", mouth: "smallFrown", extras: ["slap"] }), // 打脸
  () => face({ eyes: "wideIn", mouth: "wavy" }), // 斗鸡眼
  () => face({ eyes: "wideSmall", mouth: "flat", extras: ["dots"] }), // 发呆
  () => face({ eyes: "happy", mouth: "grin", extras: ["blush"] }), // 憨笑
  () => face({ eyes: "dot", mouth: "flat", extras: ["dots", "sweat"] }), // 无语
  () => face({ eyes: "narrowL", mouth: "smirk" }), // 鸡贼
  () => face({ eyes: "half", mouth: "flat", extras: ["lines"] }), // 大无语
  () => face({ eyes: "squeeze", mouth: "none", extras: ["vomit", "tears"] }), // 哭吐了
  () => face({ eyes: "dot", mouth: "teeth" }), // 呲牙笑
  () => face({ eyes: "narrow", mouth: "grin", extras: ["angryBrows"] }), // 奸笑
  () => face({ eyes: "wideSmall", mouth: "scream", extras: ["hands"] }), // 啊啊啊
  () => face({ eyes: "wink", mouth: "tongue" }), // 哈嘿
  () => face({ eyes: "wide", mouth: "o", extras: ["raisedBrows", "sweat"] }), // 惊讶
  () => face({ eyes: "dot", mouth: "smile", extras: ["finger"] }), // 指你
  () => face({ eyes: "cute", mouth: "small", extras: ["blush"] }), // 可爱型
  () => face({ eyes: "teary", mouth: "wavy", extras: ["sadBrows"] }), // 快哭了
  () => face({ eyes: "half", mouth: "flat", extras: ["nosePick"] }), // 抠鼻屎
  () => face({ eyes: "glasses", mouth: "smirk" }), // 酷酷
  () => face({ eyes: "happy", mouth: "grin", extras: ["sweat"] }), // 笑汗
  () => face({ eyes: "closed", mouth: "small", extras: ["ball"] }), // 算命
  () => face({ eyes: "narrow", mouth: "smirk", extras: ["bigBlush"], tone: [255, 170, 110] }), // 红脸坏笑
  () => face({ eyes: "teary", mouth: "wavy", extras: ["sadBrows", "streams"] }), // 委屈死了
  () => face({ eyes: "x", mouth: "o", extras: ["burst"] }), // 爆炸
  () => face({ eyes: "closed", mouth: "none", extras: ["vomit"], tone: greenish }), // 吐了
  () => face({ eyes: "wink", mouth: "kiss", extras: ["heartSmall", "blush"] }), // 么么哒
  () => face({ eyes: "x", mouth: "o", extras: ["blood"] }), // 吐血
  () => face({ eyes: "closed", mouth: "flat" }), // 面无表情
  () => face({ eyes: "closed", mouth: "none", extras: ["handMouth", "sweat"], tone: greenish }), // 捂嘴吐
  () => face({ eyes: "narrowL", mouth: "slant" }), // 斜眼看
  () => face({ eyes: "heart", mouth: "open", extras: ["blush"] }), // 花痴
  () => face({ eyes: "x", mouth: "wavy", extras: ["bruise"] }), // 被打
  () => face({ eyes: "closed", mouth: "o", extras: ["zzz", "bubble"] }), // 瞌睡
  () => face({ eyes: "content", mouth: "small", extras: ["halo"] }), // 冥想
  () => face({ eyes: "wink", mouth: "tongueSide" }), // 俏皮
  () => face({ eyes: "teary", mouth: "smallFrown", extras: ["poke"] }), // 戳手委屈
  () => face({ eyes: "content", mouth: "small", extras: ["cheeks", "hug"] }), // 端庄
  () => face({ eyes: "wideUp", mouth: "slant", extras: ["chin"] }), // emmm
  () => face({ eyes: "happy", mouth: "open", extras: ["cheer"] }), // 欢呼
  () => face({ eyes: "happy", mouth: "grin", extras: ["joyTears"] }), // 笑哭了
  () => face({ eyes: "happy", mouth: "smile", extras: ["blush", "hug"] }), // 抱抱
  () => face({ eyes: "happy", mouth: "smile" }), // 闭眼笑
  () => face({ eyes: "content", mouth: "none", extras: ["handMouth", "blush"] }), // 捂嘴微笑
  () => face({ eyes: "squeeze", mouth: "grin", extras: ["joyTears"], tone: pale }), // 笑哭2
  () => face({ eyes: "happy", mouth: "tongue", extras: ["blush"] }), // 笑嘻嘻 (second)
  () => face({ eyes: "dot", mouth: "grin" }), // 笑露齿
  () => face({ eyes: "narrow", mouth: "smile", extras: ["shade"] }), // 阴脸笑
  () => face({ eyes: "dot", mouth: "flat", extras: ["question"] }), // 问号脸
  () => face({ eyes: "happy", mouth: "smile", extras: ["wave"] }), // 拜拜
  () => face({ eyes: "squeeze", mouth: "frown", extras: ["shade", "sweat"] }), // 难受2
  () => face({ eyes: "tiny", mouth: "tongueSide", tone: pale, extras: ["blush"] }), // 傻笑2
  () => face({ eyes: "wideSmall", mouth: "bigo", extras: ["topBurst"] }), // 爆炸2
  () => dog("husky", "smile"), // 二哈
  () => dog("husky", "tongue"), // 二哈吐舌
  () => dog("shiba", "grin", ["joyTears"]), // 狗狗笑哭
  () => dog("shiba", "smile", ["hat"]), // 狗狗绿帽
  () => dog("shiba", "dogOpen"), // 狗狗张嘴
  () => dog("shiba", "smile", ["fan"]), // 狗狗绿扇
  () => dog("shiba", "smile"), // 狗狗
  cat, // 猫咪
  cow, // 牛啊
  () => [
    [heart(32, 34, 26), C.red],
    [ellipse(22, 24, 6, 3.5, -0.6), [255, 255, 255, 120]],
  ], // 爱心
  brokenHeart, // 心裂开
  () => flower(false), // 玫瑰花
  () => flower(true), // 枯萎
  () => thumb(true), // 棒
  () => thumb(false), // 差
  () => pill([230, 60, 60], [250, 250, 250]), // 红药
  () => pill([64, 168, 84], [250, 250, 250]), // 绿药
  fist, // 抱拳
  () => badge("OK"), // ok
  () => badge("PK"), // pk
  hatAlone, // 绿帽子
  knife, // 菜刀
];

export const EMOJI_COUNT = ART.length;

/** PNG of picture n (1-based). */
export function drawEmoji(n: number): Buffer {
  const art = ART[n - 1];
  if (!art) throw new Error(`no emoji ${n}`);
  const canvas = new Canvas(EMOJI_SIZE);
  for (const [shape, color] of art()) canvas.fill(shape, color);
  return canvas.png();
}

export function writeEmoji(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= EMOJI_COUNT; n++) fs.writeFileSync(path.join(dir, `${n}.png`), drawEmoji(n));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), "../app/public/static/emoji");
  writeEmoji(dir);
  console.log(`${EMOJI_COUNT} emoji written to ${dir}`);
}
