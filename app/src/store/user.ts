import { defineStore } from "pinia";
import { computed, markRaw, reactive, ref } from "vue";
import type { LoginData, LoginParams } from "@harvela/common";
import { cache } from "@/platform/cache";
import { secureStore } from "@/platform/secure";
import { getStorageSync } from "@/platform/storage";
import { hideLoading, showLoading, showModal, toast } from "@/platform/feedback";
import { reLaunch, switchTab } from "@/platform/navigation";
import { removeTabBarBadge, setTabBarBadge, setTabBarItem } from "@/platform/tabbar";
import { getLocation } from "@/platform/location";
import { settings } from "@/settings";
import { api, type Result } from "@/utils/api";
import { CACHE, STORAGE } from "./keys";

export interface UserRecord {
  _id: string;
  nickname: string;
  username: string;
  peoplePhone: string;
  avatar: string;
  puLevel: string;
  puLevelName: string;
  fieldName: string;
  puUnit: string;
  state: string;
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
}

export interface LocationRecord {
  clon: number;
  clat: number;
  groupid: string;
  shigroupid: string;
  provinceId: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  address1: string;
  address2: string;
  address: string;
  xztype: number;
}

export interface LastRegion {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
  sel_xztype: number;
}

export interface TownPair {
  townid: string;
  townname: string;
}
export interface CropPair {
  id: string;
  label: string;
}

export type { LoginParams };

export const PROVINCE_CODE = "430000000000";
const EMPTY_REGION: LastRegion = {
  provinceId: "",
  provinceName: "",
  cityId: "",
  cityName: "",
  countyId: "",
  countyName: "",
  sel_xztype: 0,
};

const s = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The user record from a sign-in answer; the phone number comes from the request. */
export function userFromLogin(data: LoginData, peoplePhone: string): UserRecord {
  const pu = (data.peopleUser ?? {}) as Partial<LoginData["peopleUser"]>;
  return {
    _id: s(data.id),
    nickname: s(data.peopleName),
    username: s(data.peoplePhone),
    peoplePhone,
    avatar: s(pu.puIcon),
    puLevel: s(pu.puLevel),
    puLevelName: s(pu.puLevelName),
    fieldName: s(pu.fieldName),
    puUnit: s(pu.puUnit),
    state: s(pu.peopleState),
    provinceId: s(pu.provinceId),
    provinceName: s(pu.provinceName),
    cityId: s(pu.cityId),
    cityName: s(pu.cityName),
    countyId: s(pu.countyId),
    countyName: s(pu.countyName),
    townIds: s(pu.townIds),
    townNames: s(pu.townNames),
    zwids: s(pu.zwids),
    puCrop: s(pu.puCrop),
  };
}

/** A cached user record is trusted only when it has the shape we wrote. */
function asUser(v: unknown): UserRecord | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  if (typeof r._id !== "string" && typeof r._id !== "number") return null;
  return r as unknown as UserRecord;
}
function asLocation(v: unknown): LocationRecord | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  return typeof r.groupid === "string" ? (r as unknown as LocationRecord) : null;
}
function asRegion(v: unknown): LastRegion | null {
  if (!v || typeof v !== "object") return null;
  return typeof (v as Record<string, unknown>).provinceId === "string" ? (v as LastRegion) : null;
}

/** Location record from a reverse-geocoding address component. */
export function locationFromAddress(
  comp: {
    adcode?: string | number;
    province?: string;
    city?: string;
    district?: string;
    street?: string;
    town?: string;
  },
  lat: number,
  lon: number,
): LocationRecord {
  const ad = s(comp.adcode).slice(0, 6);
  const groupid = ad + "000000";
  return {
    clon: lon,
    clat: lat,
    groupid,
    shigroupid: groupid.slice(0, 4) + "00000000",
    provinceId: groupid.slice(0, 2) + "0000000000",
    provinceName: s(comp.province),
    cityName: s(comp.city),
    countyName: s(comp.district),
    address1: s(comp.city) + s(comp.district),
    address2: s(comp.district) + s(comp.street),
    address: s(comp.province) + s(comp.city) + s(comp.district) + s(comp.street) + s(comp.town),
    xztype: 2,
  };
}

function splitList(v: string): string[] {
  return v ? v.split(",") : [];
}

export const useUserStore = defineStore("user", () => {
  const user = ref<UserRecord | null>(null);
  const islogin = ref(false);
  const userid = ref<string | number | null>(-1);
  /** Session token of this run; kept in memory only and renewed by every sign-in. */
  const session = ref<string | null>(null);
  const locationinfo = ref<LocationRecord | null>(null);
  const lishididian = ref<LastRegion | null>(null);
  const sel_pro = ref<string | number>(-1);
  const sel_pro_name = ref("");
  const sel_city = ref<string | number>(-1);
  const sel_city_name = ref("");
  const sel_county = ref<string | number>(-1);
  const sel_county_name = ref("");
  const sel_xztype = ref(0);
  const defindex = ref(0);
  const sel_zj_diqu_name = ref("");
  const sel_zj_xztype = ref(0);
  const jd_ids = ref<TownPair[]>([]);
  const zw_ids = ref<CropPair[]>([]);
  const us_mr_zw = ref("");
  const nzzw = ref<string | number>(-1);
  const nc_seltown = ref("");
  const nc_selzw = ref("");

  const cachedUser = () => asUser(cache.get(CACHE.userInfo));

  const cachedLocation = computed<LocationRecord | null>(
    () => locationinfo.value ?? asLocation(cache.get(CACHE.locationInfo)),
  );
  const getters = reactive({
    user: computed<UserRecord | null>(() => user.value ?? cachedUser()),
    locationinfo: cachedLocation,
    lishididian: computed(() => lishididian.value ?? asRegion(cache.get(CACHE.linshidian)) ?? { ...EMPTY_REGION }),
    sel_pro: computed(() => (sel_pro.value === -1 ? PROVINCE_CODE : String(sel_pro.value))),
    sel_city: computed<string>(() =>
      sel_city.value === -1 ? (cachedLocation.value?.shigroupid ?? "") : String(sel_city.value),
    ),
    sel_county: computed<string>(() =>
      sel_county.value === -1 ? (cachedLocation.value?.groupid ?? "") : String(sel_county.value),
    ),
    sel_xztype: computed<number>(() =>
      sel_xztype.value === -1 ? (cachedLocation.value?.xztype ?? 0) : sel_xztype.value,
    ),
    islogin: computed(() => islogin.value),
  });

  /** The region the feeds show: province, city and county codes with their names. */
  function setRegion(r: {
    provinceId: string;
    provinceName: string;
    cityId: string;
    cityName: string;
    countyId: string;
    countyName: string;
  }) {
    sel_pro.value = r.provinceId;
    sel_pro_name.value = r.provinceName;
    sel_city.value = r.cityId;
    sel_city_name.value = r.cityName;
    sel_county.value = r.countyId;
    sel_county_name.value = r.countyName;
  }

  function copyRegisteredPlace(u: UserRecord) {
    setRegion(u);
    sel_xztype.value = 2;
  }

  const mutations = markRaw({
    login(record: UserRecord) {
      user.value = record;
      islogin.value = true;
      userid.value = record._id;
      us_mr_zw.value = record.puCrop ? record.puCrop.split(",")[0] : "";
      // A record without towns or crops must not inherit the previous account's lists.
      const towns = splitList(record.townIds);
      const townNames = splitList(record.townNames);
      jd_ids.value = townNames.map((townname, i) => ({ townname, townid: towns[i] ?? "" }));
      const zwids = splitList(record.zwids);
      const crops = splitList(record.puCrop);
      zw_ids.value = zwids.length ? crops.map((label, i) => ({ label, id: zwids[i] ?? "" })) : [];
      cache.set(CACHE.userInfo, record, 0);
      cache.set(CACHE.userId, record._id, 0);
    },
    savelocation(record: LocationRecord) {
      const u = user.value;
      if (u && u.countyId) {
        copyRegisteredPlace(u);
        sel_zj_diqu_name.value = u.countyName;
        sel_zj_xztype.value = 2;
      } else {
        setRegion({ ...record, cityId: record.shigroupid, countyId: record.groupid });
        sel_zj_diqu_name.value = record.countyName;
        sel_zj_xztype.value = 2;
        sel_xztype.value = 0;
        record.xztype = 0;
      }
      locationinfo.value = record;
      cache.set(CACHE.locationInfo, record, 0);
    },
    saveloginst() {
      if (user.value) copyRegisteredPlace(user.value);
    },
    saveULinfo(record: LocationRecord) {
      if (!user.value) return;
      user.value = {
        ...user.value,
        provinceId: record.provinceId,
        provinceName: record.provinceName,
        cityId: record.shigroupid,
        cityName: record.cityName,
        countyId: record.groupid,
        countyName: record.countyName,
      };
      cache.set(CACHE.userInfo, user.value, 0);
    },
    savelishi() {
      lishididian.value = {
        provinceId: String(sel_pro.value),
        provinceName: sel_pro_name.value,
        cityId: String(sel_city.value),
        cityName: sel_city_name.value,
        countyId: String(sel_county.value),
        countyName: sel_county_name.value,
        sel_xztype: sel_xztype.value,
      };
      cache.set(CACHE.linshidian, lishididian.value, 0);
    },
    restUser() {
      if (user.value) return;
      const cached = cachedUser();
      if (!cached) return;
      user.value = cached;
      islogin.value = true;
      userid.value = cached._id;
      copyRegisteredPlace(cached);
    },
    saveMeUser() {
      if (!user.value) return;
      islogin.value = true;
      cache.set(CACHE.userInfo, user.value, 0);
    },
    logout() {
      user.value = null;
      islogin.value = false;
      userid.value = null;
      session.value = null;
      cache.delete(CACHE.userInfo);
      cache.delete(CACHE.userId);
      void secureStore.remove();
    },
  });

  async function savedPasswordFor(phone: string | undefined): Promise<string | null> {
    if (!phone) return null;
    try {
      return await secureStore.getPassword(phone);
    } catch {
      return null;
    }
  }

  function applyTabForLevel(puLevel: string, id: string, switchToWorkspace = true) {
    if (puLevel === "zj") {
      setTabBarItem({
        index: 1,
        text: "专家",
        iconPath: "/static/img/tabbar/zhuanjia.png",
        selectedIconPath: "/static/img/tabbar/zhuanjia-active.png",
        pagePath: "/pages/zhuanjia/index",
      }).then(
        () => switchToWorkspace && switchTab("/pages/zhuanjia/index"),
        () => {},
      );
      api.findNoAnswerCount({ peopleId: id }).then(
        (res) => {
          const n = res?.data;
          if (n !== undefined && n !== null && String(n) !== "0") setTabBarBadge({ index: 1, text: String(n) });
        },
        () => {},
      );
    } else {
      removeTabBarBadge({ index: 1 });
      void setTabBarItem({
        index: 1,
        text: "农场",
        iconPath: "/static/img/tabbar/video_old.png",
        selectedIconPath: "/static/img/tabbar/video_old-active.png",
        pagePath: "/pages/nongzhuang/index",
      }).catch(() => {});
    }
  }

  /** Signs in; fails with the answer (or with what the client reports). */
  async function login(params: LoginParams): Promise<Result> {
    const res = await api.login(params);
    if (!res.ok()) throw res;
    const record = userFromLogin(res.data as LoginData, params.peoplePhone);
    session.value = typeof res.session === "string" ? res.session : null;
    try {
      await secureStore.setPassword(params.peoplePhone, params.peoplePassword);
    } catch (e) {
      console.warn("saving the password failed", e);
    }
    applyTabForLevel(record.puLevel, record._id);
    mutations.login(record);
    return res;
  }

  async function autoLogin() {
    let flag = false;
    try {
      flag = getStorageSync(STORAGE.launchFlag) === true;
    } catch {
      flag = false;
    }
    const u = getters.user;
    const password = u && u._id && u.username ? await savedPasswordFor(u.username) : null;
    if (u && u._id && u.username && password && flag) {
      mutations.restUser();
      showLoading({ title: "自动登录中..." });
      try {
        await login({ peoplePhone: u.username, peoplePassword: password, rand_code: "", peopleAutoLogin: 0 });
        hideLoading();
        setTimeout(() => switchTab("/pages/index/index"), 200);
      } catch {
        hideLoading();
        toast("会话过期，请重新登录！");
        setTimeout(() => reLaunch("/pages/login/login"), 1000);
      }
      return;
    }
    reLaunch("/pages/login/register");
  }

  /**
   * Restores the saved user, or offers the sign-in; the caller then reads `islogin`.
   * Tells what happened so that a screen leaves only when the user declined
   * ("signin" means the login screen is already being opened).
   */
  async function checkLogin(): Promise<"restored" | "signin" | "cancelled"> {
    const u = getters.user;
    if (u && u._id && u.username && (await savedPasswordFor(u.username))) {
      mutations.restUser();
      return "restored";
    }
    const r = await showModal({
      title: "未登录",
      content: "您未登录，需要登录后才能继续，确定登陆吗？",
      cancelText: "取消",
      confirmText: "确定",
    });
    if (!r.confirm) return "cancelled";
    reLaunch("/pages/login/login");
    return "signin";
  }

  /**
   * A reload on a deep screen skips the first screen: restore the saved user at once
   * and renew the session quietly, without moving the reader away from the screen.
   */
  async function resumeSession() {
    if (getStorageSync(STORAGE.launchFlag) !== true) return;
    const u = getters.user;
    const password = u && u._id && u.username ? await savedPasswordFor(u.username) : null;
    if (!u || !password) return;
    mutations.restUser();
    try {
      const res = await api.login({
        peoplePhone: u.username,
        peoplePassword: password,
        rand_code: "",
        peopleAutoLogin: 0,
      });
      if (!res.ok()) return;
      session.value = typeof res.session === "string" ? res.session : null;
      const record = userFromLogin(res.data as LoginData, u.username);
      applyTabForLevel(record.puLevel, record._id, false);
      user.value = null;
      mutations.login(record);
    } catch {
      // Offline: the restored user stays; actions that need the server will ask again.
    }
  }

  function logout() {
    mutations.logout();
    reLaunch("/pages/login/login");
  }

  function jilulishi(_ignored?: unknown) {
    mutations.savelishi();
  }

  async function getUserLocation(): Promise<LocationRecord> {
    const pos = await getLocation();
    const res = await api.findLocationInfo({
      ak: settings.locationAk,
      output: "json",
      coordtype: "wgs84ll",
      location: `${pos.latitude},${pos.longitude}`,
    });
    const comp = res.ok() ? res.result?.addressComponent : null;
    if (!comp) throw new Error("location not resolved");
    const u = getters.user;
    if (!u) throw new Error("nobody signed in");
    const record = locationFromAddress(comp, pos.latitude, pos.longitude);
    if (!u.countyId) {
      api
        .updateUserinfo({
          peopleId: u._id,
          provinceId: record.provinceId,
          provinceName: record.provinceName,
          cityId: record.shigroupid,
          cityName: record.cityName,
          countyId: record.groupid,
          countyName: record.countyName,
        })
        .then(
          () => mutations.saveULinfo(record),
          (e) => console.warn("registering the located place failed", e),
        );
    }
    mutations.savelocation({ ...record });
    return record;
  }

  return {
    user,
    islogin,
    userid,
    session,
    locationinfo,
    lishididian,
    sel_pro,
    sel_pro_name,
    sel_city,
    sel_city_name,
    sel_county,
    sel_county_name,
    sel_xztype,
    defindex,
    sel_zj_diqu_name,
    sel_zj_xztype,
    jd_ids,
    zw_ids,
    us_mr_zw,
    nzzw,
    nc_seltown,
    nc_selzw,
    getters,
    mutations,
    login,
    autoLogin,
    checkLogin,
    logout,
    jilulishi,
    getUserLocation,
    resumeSession,
  };
});
