/**
 * The wire protocol: every server operation with its method, server and path.
 * The application builds its catalogue from this table and the servers mount
 * their routes at the same paths, so both sides move together.
 */
export type OpMethod = "GET" | "FORM" | "UPLOAD";
/** Which root an operation goes to; the value is also the routing key `goto`. */
export type OpServer = "app" | "dataUrl" | "waibuUrl" | "locationUrl";

export interface OpDef {
  method: OpMethod;
  server: OpServer;
  path: string;
}

const op = <M extends OpMethod, S extends OpServer>(method: M, server: S, path: string) => ({ method, server, path });

export const OPERATIONS = {
  initMrCateList: op("GET", "app", "/cms/consultation/findListByHits.do"),
  login: op("FORM", "app", "/app/checkLogin.do"),
  findUpgradeApp: op("FORM", "app", "/apk/update"),
  checkphone: op("FORM", "app", "/app/isExists.do"),
  getCodeRange: op("FORM", "app", "/app/sendCodeByPhone.do"),
  zhuxiao: op("FORM", "app", "/app/zhuxiao.do"),
  registerUser: op("FORM", "app", "/app/register.do"),
  changePassword: op("FORM", "app", "/app/resetPassword"),
  findLocationInfo: op("GET", "locationUrl", "/reverse_geocoding/v3"),
  findIndexListToComm: op("FORM", "app", "/app/cms/content/applist_gz.do"),
  findIndexListToTuijian: op("FORM", "app", "/app/cms/content/applist.do"),
  findIndexListToZhuanjia: op("FORM", "app", "/app/zjlistByCate.do"),
  findVideoList: op("FORM", "app", "/app/cms/content/applist_small.do"),
  findHaochanpList: op("FORM", "app", "/cms/pcontent/list.do"),
  findHaochanpInfo: op("GET", "app", "/cms/pcontent/get.do"),
  findContentDetail: op("GET", "app", "/app/cms/content/getInfo.do"),
  findZixunContentDetail: op("FORM", "app", "/app/question/list.do"),
  findArticleDetail: op("GET", "app", "/app/cms/article/get.do"),
  findArticleList: op("FORM", "app", "/app/cms/article/applistByUsid.do"),
  findContentDetailHuifu: op("GET", "app", "/app/comment/list_tree.do"),
  findLjStationList: op("FORM", "app", "/app/cms/smallstation/list_linjin.do"),
  findJdZjList: op("FORM", "app", "/cms/consultation/zwUslist.do"),
  findGroupList: op("FORM", "app", "/app/cms/chatgroup/applist"),
  findqunZhuanjia: op("GET", "app", "/app/cms/chatgroup/findzjlist"),
  addChatDetail: op("FORM", "app", "/chat/addChatDetail"),
  getNoReadHistory: op("FORM", "app", "/chat/applist"),
  updateNoReadHistory: op("FORM", "app", "/chat/updateNoReadHistory"),
  findZhuanjiaDetail: op("GET", "app", "/people/user/get"),
  findZiXunTypeList: op("FORM", "app", "/cms/consultation/list.do"),
  findNoAnswerCount: op("GET", "app", "/app/question/findNoAnswerCount.do"),
  findGZQuestion: op("FORM", "app", "/app/question/findGZQuestion.do"),
  findHLQuestion: op("GET", "app", "/app/question/saveNoAnswerQuestion.do"),
  addGuanzhu: op("FORM", "app", "/people/attention/collection/save.do"),
  addDianjishu: op("GET", "app", "/app/cms/content/gethits.do"),
  addDianjishuZixun: op("GET", "app", "/app/question/gethits"),
  addDianjishuzhishi: op("GET", "app", "/cms/zhishi/content/gethits"),
  saveDynamic: op("FORM", "app", "/app/cms/content/save_app.do"),
  saveContent: op("FORM", "app", "/app/question/saveContent.do"),
  addPinglun: op("FORM", "app", "/app/comment/save.do"),
  findIndexListToFenlei: op("GET", "app", "/cms/consultation/list_tree.do"),
  findIndexListToQusetion: op("FORM", "app", "/app/question/list"),
  findZhishiOneLevel: op("GET", "app", "/cms/zhishi/consultation/get_level_list"),
  findZhishiTwoLevel: op("GET", "app", "/cms/zhishi/consultation/get_leaf_list"),
  findZhishiThreeLevel: op("FORM", "app", "/cms/zhishi/content/listCategoryId"),
  findZhiShiDetail: op("GET", "app", "/cms/zhishi/content/get.do"),
  findUserTypes: op("GET", "app", "/app/me/meTypelist.do"),
  addFankui: op("FORM", "app", "/people/user/saveFeedBack"),
  updateUserinfo: op("FORM", "app", "/app/updatePeopleUser.do"),
  findMyContentListByType: op("FORM", "app", "/app/me/meTypeByParamalist.do"),
  findMyPinlunList: op("FORM", "app", "/app/me/meTypeByPLlist.do"),
  findJdDataList: op("GET", "dataUrl", "/data/soil/findShiKuangByHourList"),
  findYubao7List: op("GET", "dataUrl", "/data/cityyb/listByAreaCodeForNew"),
  findStationDataList: op("GET", "dataUrl", "/data/STATIONDATA/list24"),
  findWaibuYubao: op("GET", "waibuUrl", "/v7/weather/24h"),
  findWaibuShikuang: op("GET", "waibuUrl", "/v7/weather/now"),
  findChushiData: op("GET", "dataUrl", "/data/fuseHorTab/getInfo"),
  /** The county code is appended to this path. */
  findGroupinfo: op("GET", "dataUrl", "/data/group/"),
  saveZwBGP: op("FORM", "app", "/farm/zwimg/save"),
  getZwBGP: op("FORM", "app", "/farm/zwimg/get"),
  getQuxian: op("GET", "dataUrl", "/data/fuseHorTab/getXid"),
  getQuxianRadiation: op("GET", "dataUrl", "/data/radiation/listByGroupid"),
  getQuxianSoil: op("GET", "dataUrl", "/data/soilData/listByGroupid"),
  getShengzhangqi: op("GET", "dataUrl", "/data/cropGrowth/getInfo"),
  getShijing: op("GET", "dataUrl", "/data/small_img/getInfo"),
  getYujing: op("FORM", "dataUrl", "/data/YJXH/eaarlyByArea"),
  uploadfile: op("UPLOAD", "app", "file/upload.do"),
  /** The signed-in user's "预警短信" choice, and the number the warnings go to. */
  findYujingSms: op("GET", "app", "/app/yujingSms/get.do"),
  saveYujingSms: op("FORM", "app", "/app/yujingSms/save.do"),
} as const satisfies Record<string, OpDef>;

export type OperationName = keyof typeof OPERATIONS;

/** The four requests the short-video screens send themselves. */
export const VIDEO_DIRECT = {
  videoList: { method: "FORM", path: "/app/cms/content/applist_small.do" },
  commentTree: { method: "GET", path: "app/comment/list_tree.do" },
  commentSave: { method: "FORM", path: "app/comment/save.do" },
  like: { method: "FORM", path: "/people/attention/collection/save.do" },
} as const;

/** Fixed ids the publish screen sends. */
export const CATEGORY_DYNAMIC = "1465245484767625218";
export const CATEGORY_SHORT_VIDEO = "1471343050456719361";

/** Folders the file server accepts uploads into (a date "YYYYMMDD" may follow the last two). */
export const UPLOAD_FOLDERS = ["/cms/content/editor", "/cms/content/editor/", "/cms/chat/"] as const;

/** Parameters that name a user; the server accepts them only for the session's own user. */
export const USER_PARAMS = [
  "peopleId",
  "peopleid",
  "usid",
  "usId",
  "userId",
  "createBy",
  "updateBy",
  "otherBy",
  "from_id",
] as const;

/** Extra header and query names of the session token issued at sign-in. */
export const SESSION_HEADER = "x-harvela-session";
export const SESSION_QUERY = "session";
/** The push channel's close code when the socket's session was revoked or ran out. */
export const CLOSE_SESSION_ENDED = 4401;
