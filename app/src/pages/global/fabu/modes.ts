/** The four forms of the publish screen. */
export type PublishMode = 0 | 1 | 2 | 3;

export interface ModeLook {
  dingbutitle: string;
  righttitle: string;
  txpro: string;
  uploader: "pictures" | "video";
}

const QUESTION_HINT =
  "请尽量详细描述您的问题(10个字以上) 如:种植或养殖类型?生长期？发病部位？用药？等信息,这样专家才能更准确的为您提供出解决方案哦~";

const LOOKS: Record<PublishMode, ModeLook> = {
  0: { dingbutitle: "发布动态", righttitle: "发布", txpro: "请输入需要发布动态的内容", uploader: "pictures" },
  1: { dingbutitle: "发布短视频", righttitle: "发布", txpro: "请输入短视频标题", uploader: "video" },
  2: { dingbutitle: "快速提问", righttitle: "提交", txpro: QUESTION_HINT, uploader: "pictures" },
  3: { dingbutitle: "快速提问", righttitle: "提交", txpro: QUESTION_HINT, uploader: "pictures" },
};

/** `_type` of the route: 1, 2 and 3 name their forms; anything else is a farmers' circle post. */
export function modeOf(type: string | undefined): PublishMode {
  return type === "1" || type === "2" || type === "3" ? (Number(type) as PublishMode) : 0;
}

export function lookOf(mode: PublishMode): ModeLook {
  return LOOKS[mode];
}

export const MAX_TEXT = 1000;
export const MAX_PICTURES = 10;
export const MAX_VIDEOS = 1;
export const MAX_VIDEO_SECONDS = 30;
