/**
 * Parameters each operation sends and the payloads its callers read. Values travel
 * as text on the wire; numbers are allowed where callers naturally hold them.
 * Every record stays open to further fields, as answers and requests may carry more.
 */
import type { OperationName } from "./catalogue.ts";
import type { ExpertRecord, LoginData, Page, QuestionCategory } from "./types.ts";

/**
 * Ids can run to 19 digits, and a number is exact only up to 2^53 (16 digits), so a long id has to
 * stay a string; the number form suits small ids.
 */
type Id = string | number;
type Num = string | number;
/**
 * Intersecting with this lets a caller add fields without a type error. The cost is that a
 * misspelt optional field compiles too; required fields are still checked.
 */
type Open = { [extra: string]: unknown };

/**
 * Both fields are optional, so `& Paging` puts no obligation on an operation that uses it.
 */
export interface Paging {
  pageNumber?: Num;
  pageSize?: Num;
}
/** Region filter as sent: level, city and county six-digit codes. */
export interface RegionFilterParams {
  xztype?: Num;
  shigroupid?: string;
  xiangroupid?: string;
}

export interface LoginParams {
  peoplePhone: string;
  peoplePassword: string;
  rand_code: string;
  peopleAutoLogin: Num;
  goto?: string;
  /**
   * Does inside the interface what `& Open` does for the other operations, which is why `login`
   * below uses this type as it is.
   */
  [extra: string]: unknown;
}

/**
 * Each field is optional; the one required field of a profile update, `peopleId`, is added by
 * `updateUserinfo`.
 */
export interface ProfileFields {
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;
  countyId?: string;
  countyName?: string;
  townIds?: string;
  townNames?: string;
  zwids?: string;
  puCrop?: string;
  puIcon?: string;
  peopleName?: string;
}

export interface CommentPosting {
  dataId: Id;
  peopleId: Id;
  commentAudit?: Num;
  commentPoints?: Num;
  commentContent: string;
  commentPicture?: string;
  commentIsAnonymous?: string;
  commentFileJson?: string;
  commentTitle?: string;
  isCode?: boolean | string;
  iszj: Num;
  commentId?: Id;
}

export interface ChatRecord {
  from_avatar: string;
  from_name: string;
  from_id: Id;
  to_id: Id;
  to_uid: Id;
  to_name: string;
  to_avatar: string;
  chat_type: string;
  /**
   * The one field here narrowed to fixed words; `chat_type`, `type` and `send_status` accept any
   * string, so the compiler does not catch a wrong word in them.
   */
  msg_type: "text" | "img" | "voice";
  type: string;
  data: string;
  send_status: string;
}

/**
 * Keys are looked up by `ParamsOf`. An operation without an entry here falls back to `Open`, so
 * dropping an entry raises no error at its callers; they just lose the check of their required
 * fields.
 */
export interface OperationParams {
  initMrCateList: Open;
  login: LoginParams;
  findUpgradeApp: { appid: string; minVersion: Num; platform: string } & Open;
  checkphone: { peoplePhone: string } & Open;
  getCodeRange: { receive: string; modelCode: Num; configType: string; isSession: Num } & Open;
  zhuxiao: { id: Id } & Open;
  registerUser: {
    peoplePhone: string;
    peopleName: string;
    peoplePassword: string;
    rand_code: string;
    peopleMail?: string;
    puIcon?: string;
    puLevel?: string;
    puLevelName?: string;
    goto?: string;
  } & Open;
  changePassword: { peoplePhone: string; peoplePassword: string; rand_code: string } & Open;
  findLocationInfo: { ak: string; output: string; coordtype: string; location: string } & Open;
  findIndexListToComm: { peopleId: Id; categoryDist?: string; id?: Id; otherBy?: Id } & RegionFilterParams &
    Paging &
    Open;
  findIndexListToTuijian: {
    peopleId: Id;
    categoryDist?: string;
    categoryId?: Id;
    contentKeyW?: string;
  } & RegionFilterParams &
    Paging &
    Open;
  findIndexListToZhuanjia: {
    puLevel: string;
    peopleId: Id;
    contentKeyW?: string;
    fieldName?: string;
  } & RegionFilterParams &
    Paging &
    Open;
  findVideoList: { peopleId: Id } & Paging & Open;
  findHaochanpList: Paging & Open;
  findHaochanpInfo: { id: Id } & Open;
  findContentDetail: { id: Id; peopleId: Id; usid?: Id } & Open;
  /**
   * `id` is optional, unlike in the neighbouring detail operations, because `createBy` can select
   * the questions instead.
   */
  findZixunContentDetail: { id?: Id; peopleId: Id; usid?: Id; createBy?: Id } & Paging & Open;
  findArticleDetail: { id: Id; peopleId: Id; usid?: Id } & Open;
  findArticleList: { artType?: string; usid?: Id; zwId?: Id } & Paging & Open;
  findContentDetailHuifu: { dataId: Id; peopleId: Id } & Paging & Open;
  findLjStationList: Open;
  findJdZjList: { zwid: Id; usshengid?: string; uscityid?: string; uscountyid?: string } & Paging & Open;
  findGroupList: { provice: string; city: string; county: string } & Open;
  findqunZhuanjia: { id: Id } & Open;
  addChatDetail: ChatRecord & Open;
  getNoReadHistory: { to_id: Id } & Paging & Open;
  updateNoReadHistory: { to_id: Id } & Open;
  findZhuanjiaDetail: { id: Id; peopleId: Id; usid?: Id } & Open;
  findZiXunTypeList: Open;
  findNoAnswerCount: { peopleId: Id } & Open;
  /**
   * The schema of this operation limits `zjids` and `groupid` only by length, so these literal
   * types are what stops a wrong word before it is sent.
   */
  findGZQuestion: { peopleId: Id; zjids: "wd" | "qt" | "wdhd"; groupid?: "bd" | "qt" | "" } & Paging & Open;
  findHLQuestion: { usId: Id; queId: Id } & Open;
  addGuanzhu: { dataId: Id; dataType: Num; collectionDataTitle: string } & Open;
  addDianjishu: { contentId: Id } & Open;
  addDianjishuZixun: { id: Id } & Open;
  addDianjishuzhishi: { contentId: Id } & Open;
  saveDynamic: {
    categoryId: Id;
    contentTitle: string;
    contentTxts: string;
    showtype: Num;
    isapp: Num;
    categoryDist: string;
    contentFiles: string;
    videoUrl: string;
    contentLon: Num;
    contentLat: Num;
    contentAddress: string;
    updateBy: Id;
    createBy: Id;
  } & Open;
  /**
   * The schema leaves each of these fields optional, so it is this type that makes callers fill
   * them. It cannot express the schema's length limits: 2000 characters for `content`, 12000 for
   * `imgUrl`, 1000 for `videoUrl` and 500 for `contentAddress`.
   */
  saveContent: {
    queId: Id;
    content: string;
    imgUrl: string;
    videoUrl: string;
    updateBy: Id;
    createBy: Id;
    contentLon: Num;
    contentLat: Num;
    contentAddress: string;
    zjids?: string;
  } & Open;
  addPinglun: CommentPosting & Open;
  /**
   * The user's key is `peopleid` in lower case here; because of `Open`, a `peopleId` passed by
   * habit would compile as an extra field.
   */
  findIndexListToFenlei: { pageSize?: Num; peopleid?: Id } & Open;
  /**
   * The compiler accepts none or several of the optional selectors, so choosing one is up to the
   * caller.
   */
  findIndexListToQusetion: {
    peopleId: Id;
    typecomm?: "hot" | "my" | "default";
    queId?: Id;
    content?: string;
    createBy?: Id;
  } & Paging &
    Open;
  findZhishiOneLevel: { leaf: Num } & Open;
  findZhishiTwoLevel: { consultationId: Id } & Open;
  findZhishiThreeLevel: { peopleId: Id; categoryId: Id } & RegionFilterParams & Paging & Open;
  findZhiShiDetail: { id: Id; peopleId: Id; usid?: Id } & Open;
  findUserTypes: { userId: Id } & Open;
  addFankui: { userId: Id; content: string; userName: string; contentTime: string; phone: string } & Open;
  updateUserinfo: { peopleId: Id } & ProfileFields & Open;
  findMyContentListByType: { peopleId: Id; dataType: Num } & Paging & Open;
  findMyPinlunList: { peopleId: Id } & Paging & Open;
  findJdDataList: Open;
  findYubao7List: { adminCodes: string } & Open;
  findStationDataList: Open;
  findWaibuYubao: { key: string; location: string } & Open;
  findWaibuShikuang: Open;
  findChushiData: { xid: string } & Open;
  findGroupinfo: Open;
  saveZwBGP: { zwid: Id; zwUrl: string; usid: Id } & Open;
  getZwBGP: { zwid: Id; usid: Id } & Open;
  /**
   * This and the next two operations page with `pageNum` rather than `pageNumber`, and require it,
   * so `Paging` cannot stand in for these fields.
   */
  getQuxian: { sid: string; column: string; pageNum: Num; pageSize: Num } & Open;
  getQuxianRadiation: { groupid: string; pageNum: Num; pageSize: Num } & Open;
  getQuxianSoil: { groupid: string; soilDepthBels: Num; pageNum: Num; pageSize: Num } & Open;
  getShengzhangqi: { sno: string; zwname: string } & Open;
  getShijing: { sno: string } & Open;
  getYujing: { groupId: string } & Open;
  uploadfile: { uploadPath: string; rename?: string | boolean; appId?: string | boolean } & Open;
  findYujingSms: { peopleId?: Id } & Open;
  /** 1 turns the warnings by SMS on, 0 off. */
  saveYujingSms: { enabled: Num; peopleId?: Id } & Open;
}

/** Payloads (`data`) callers read, where the callers rely on their shape. */
export interface OperationData {
  login: LoginData;
  initMrCateList: QuestionCategory[];
  findIndexListToFenlei: QuestionCategory[];
  findIndexListToZhuanjia: Page<ExpertRecord>;
  findqunZhuanjia: ExpertRecord[];
  /**
   * May be a text, so convert it before arithmetic: "9" + 1 gives "91".
   */
  findNoAnswerCount: Num;
  findUserTypes: { dynamicCount: Num; goodCount: Num; queCount: Num };
  findGroupinfo: { iden: string };
  /**
   * Callers must handle undefined before reading `zwUrl`.
   */
  getZwBGP: { zwUrl: string } | undefined;
  findYujingSms: YujingSmsData;
  saveYujingSms: YujingSmsData;
}

/** The "预警短信" choice: `enabled` "1" or "0", and the sign-in number they go to, partly hidden. */
export interface YujingSmsData {
  /**
   * A text, although `saveYujingSms` accepts a number. Compare it with "1", since "0" is truthy as
   * a string.
   */
  enabled: string;
  phone: string;
}

/**
 * `ParamsOf<"getShijing">` gives `{ sno: string } & Open`; a name with no entry gives `Open`,
 * which accepts an empty object.
 */
export type ParamsOf<K extends OperationName> = K extends keyof OperationParams ? OperationParams[K] : Open;
/**
 * The fallback is `any`, so reads from an unlisted operation's payload, such as that of
 * `findVideoList`, are not type-checked. Adding an entry to `OperationData` turns the checks on
 * for its callers.
 */
export type DataOf<K extends OperationName> = K extends keyof OperationData ? OperationData[K] : any;

/** Top-level fields of the upgrade answer (they are not inside `data`). */
export interface UpgradeAnswer {
  /**
   * Arrives as a text or a number, so a strict comparison with 1 misses "1".
   */
  isUpdate?: string | number;
  updateDescription?: string;
  apkUrl?: string;
}
