/** Accounts and profile: sign-in, registration, codes, profile changes, the user centre's counts, feedback, upgrades. */
import { free, numeric, optional, record, text, user } from "./wire.ts";

export const accountParams = {
  login: record({
    peoplePhone: optional(text(20)),
    peoplePassword: optional(text(64)),
    rand_code: optional(text(16)),
    peopleAutoLogin: optional(numeric(4)),
    /** The registration screen signs in with an empty `goto`. */
    goto: optional(free()),
  }),
  checkphone: record({ peoplePhone: optional(text(20)) }),
  getCodeRange: record({
    receive: optional(text(20)),
    modelCode: optional(numeric(8)),
    configType: optional(text(8)),
    isSession: optional(numeric(4)),
  }),
  registerUser: record({
    peoplePhone: optional(text(20)),
    peopleName: optional(text(64)),
    peoplePassword: optional(text(64)),
    rand_code: optional(text(16)),
    peopleMail: optional(text(128)),
    puIcon: optional(text(500)),
    puLevel: optional(text(16)),
    puLevelName: optional(text(32)),
    goto: optional(free()),
  }),
  changePassword: record({
    peoplePhone: optional(text(20)),
    peoplePassword: optional(text(64)),
    rand_code: optional(text(16)),
  }),
  /** Only the fields sent change. */
  updateUserinfo: record({
    peopleId: optional(user(20)),
    provinceId: optional(text(12)),
    provinceName: optional(text(64)),
    cityId: optional(text(12)),
    cityName: optional(text(64)),
    countyId: optional(text(12)),
    countyName: optional(text(64)),
    townIds: optional(text(4000)),
    townNames: optional(text(4000)),
    zwids: optional(text(4000)),
    puCrop: optional(text(4000)),
    puIcon: optional(text(500)),
    peopleName: optional(text(64)),
  }),
  /** Closes the account of `id` (the user's own). */
  zhuxiao: record({ id: optional(user(20)) }),
  findUserTypes: record({ userId: optional(user(20)) }),
  addFankui: record({
    userId: optional(user(20)),
    content: optional(text(10000)),
    userName: optional(text(64)),
    contentTime: optional(text(32)),
    phone: optional(text(20)),
  }),
  findUpgradeApp: record({
    appid: optional(text(128)),
    minVersion: optional(numeric(12)),
    platform: optional(text(16)),
  }),
};

export type PeopleUser = {
  puIcon: string;
  puLevel: string;
  puLevelName: string;
  fieldName: string;
  fieldType: string;
  puUnit: string;
  puRealName: string;
  puPost: string;
  peopleState: string;
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
  townIds: string;
  townNames: string;
  zwids: string;
  puCrop: string;
};

/** The signed-in user: the sign-in answer's `data`, and the profile after a change. */
export type LoginData = {
  id: string;
  peopleName: string;
  peoplePhone: string;
  peopleUser: PeopleUser;
};

/** Numbers of the user centre. */
export type UserCounts = {
  dynamicCount: number;
  goodCount: number;
  queCount: number;
};

/** Top-level fields of the upgrade answer (they are not inside `data`). */
export type UpgradeAnswer = {
  isUpdate?: string | number;
  versionCode?: number;
  updateDescription?: string;
  apkUrl?: string;
};

export interface AccountData {
  login: LoginData;
  checkphone: undefined;
  getCodeRange: undefined;
  registerUser: undefined;
  changePassword: undefined;
  updateUserinfo: LoginData;
  zhuxiao: undefined;
  findUserTypes: UserCounts;
  addFankui: undefined;
  findUpgradeApp: undefined;
}

/** Answer fields beside `code`, `msg` and `data`. */
export interface AccountExtras {
  /** The session token of the new sign-in. */
  login: { session: string };
  /** Yes when the number is registered. */
  checkphone: { result: boolean };
  findUpgradeApp: UpgradeAnswer;
}
