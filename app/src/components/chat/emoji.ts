/**
 * The chat's 95 emoji. Picture n is "n.png" under the icon root; the code is
 * what the text box holds. "[笑嘻嘻]" is listed twice (17 and 66): lookups
 * always find the first, so typing it gives 17.png.
 */
export const EMOJI_CODES: readonly string[] = [
  "[微笑]",
  "[生气]",
  "[坏笑]",
  "[难受]",
  "[困]",
  "[偷看]",
  "[难过]",
  "[斜眼]",
  "[委屈]",
  "[害羞]",
  "[裂开]",
  "[偷笑]",
  "[痛苦]",
  "[白眼]",
  "[丑]",
  "[哇哇哭]",
  "[笑嘻嘻]",
  "[盯着你]",
  "[啊哈]",
  "[吃瓜]",
  "[哦吼]",
  "[哭死]",
  "[打脸]",
  "[斗鸡眼]",
  "[发呆]",
  "[憨笑]",
  "[无语]",
  "[鸡贼]",
  "[大无语]",
  "[哭吐了]",
  "[呲牙笑]",
  "[奸笑]",
  "[啊啊啊]",
  "[哈嘿]",
  "[惊讶]",
  "[指你]",
  "[可爱型]",
  "[快哭了]",
  "[抠鼻屎]",
  "[酷酷]",
  "[笑汗]",
  "[算命]",
  "[红脸坏笑]",
  "[委屈死了]",
  "[爆炸]",
  "[吐了]",
  "[么么哒]",
  "[吐血]",
  "[面无表情]",
  "[捂嘴吐]",
  "[斜眼看]",
  "[花痴]",
  "[被打]",
  "[瞌睡]",
  "[冥想]",
  "[俏皮]",
  "[戳手委屈]",
  "[端庄]",
  "[emmm]",
  "[欢呼]",
  "[笑哭了]",
  "[抱抱]",
  "[闭眼笑]",
  "[捂嘴微笑]",
  "[笑哭2]",
  "[笑嘻嘻]",
  "[笑露齿]",
  "[阴脸笑]",
  "[问号脸]",
  "[拜拜]",
  "[难受2]",
  "[傻笑2]",
  "[爆炸2]",
  "[二哈]",
  "[二哈吐舌]",
  "[狗狗笑哭]",
  "[狗狗绿帽]",
  "[狗狗张嘴]",
  "[狗狗绿扇]",
  "[狗狗]",
  "[猫咪]",
  "[牛啊]",
  "[爱心]",
  "[心裂开]",
  "[玫瑰花]",
  "[枯萎]",
  "[棒]",
  "[差]",
  "[红药]",
  "[绿药]",
  "[抱拳]",
  "[ok]",
  "[pk]",
  "[绿帽子]",
  "[菜刀]",
];

export interface Emoji {
  /** 1-based picture number. */
  n: number;
  code: string;
  file: string;
}

export const EMOJI: readonly Emoji[] = EMOJI_CODES.map((code, i) => ({ n: i + 1, code, file: `${i + 1}.png` }));

/** Panel pages of 24, 24, 24 and 23. */
export const EMOJI_PAGES: readonly (readonly Emoji[])[] = [0, 24, 48, 72].map((start) =>
  EMOJI.slice(start, start + 24),
);

const firstByCode = new Map<string, Emoji>();
for (const e of EMOJI) if (!firstByCode.has(e.code)) firstByCode.set(e.code, e);

/** The first emoji whose code equals `code`, or undefined. */
export function emojiByCode(code: string): Emoji | undefined {
  return firstByCode.get(code);
}
