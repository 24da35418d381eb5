import type { QuestionCategory } from "./ops/questions.ts";

/** The consultation tab's fixed question categories, in order; the servers seed the same ones. */
export const FIXED_QUESTION_CATEGORIES: readonly QuestionCategory[] = [
  {
    id: "1484424276542009345",
    consultationTitle: "天气",
    consultationParentIds: "1484423986942095362",
    consultationImg: "/static/zixun/tqtb.png",
  },
  {
    id: "1486175273056468993",
    consultationTitle: "粮油",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/qxtb.png",
  },
  {
    id: "1484430094905663490",
    consultationTitle: "经济作物",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/lytb.png",
  },
  {
    id: "1473988679398645761",
    consultationTitle: "蔬菜",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/jjzwtb.png",
  },
  {
    id: "1465275863582965761",
    consultationTitle: "水果",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/sgtb.png",
  },
  {
    id: "1500695973779841026",
    consultationTitle: "水产",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/sctb.png",
  },
  {
    id: "1504455296374075394",
    consultationTitle: "植保",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/zbtb.png",
  },
  {
    id: "1509889524492787713",
    consultationTitle: "农资",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/nztb.png",
  },
  {
    id: "1509890046125793282",
    consultationTitle: "设施农业",
    consultationParentIds: "0",
    consultationImg: "/static/zixun/ssnytb.png",
  },
];

/** The "更多" entry that ends the category lists; no category of its own. */
export const MORE_CATEGORY: QuestionCategory = {
  id: "999999",
  consultationTitle: "更多",
  consultationParentIds: "",
  consultationImg: "/static/index/qita.png",
};
