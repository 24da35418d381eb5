/*
 * Keeps the place the user is at and the region the feeds show, and fills gaps from the cache. The
 * raw refs hold what was chosen, with -1 for a province, city or county not chosen yet, while the
 * getters turn that into a usable code. A registered county of the signed-in user takes precedence
 * over the located place. Locating the phone runs through savelocation, which sets the region and
 * caches the record, and for a user without a county it also registers the place.
 */
import { computed, ref } from "vue";
import { cache } from "@/platform/cache";
import { getLocation } from "@/platform/location";
import { settings } from "@/settings";
import { api } from "@/utils/api";
import { CACHE } from "../keys";
import {
  EMPTY_REGION,
  PROVINCE_CODE,
  asLocation,
  asRegion,
  locationFromAddress,
  type LastRegion,
  type LocationRecord,
  type UserRecord,
} from "./records";
import type { Session } from "./session";

/**
 * Both a user record and a location with its group codes renamed fit this shape, so setRegion
 * serves both.
 */
type Place = Pick<UserRecord, "provinceId" | "provinceName" | "cityId" | "cityName" | "countyId" | "countyName">;

/** Where the user is: the last location, the region the feeds show, the expert filter, the last chosen region. */
export function createRegion(session: Session) {
  const locationinfo = ref<LocationRecord | null>(null);
  const lishididian = ref<LastRegion | null>(null);
  // -1 means not chosen yet. An empty string counts as chosen, so the getter then returns "" and
  // does not fall back.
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

  // A location set in this run wins over the cached one; null when neither exists.
  const cachedLocation = computed<LocationRecord | null>(
    () => locationinfo.value ?? asLocation(cache.get(CACHE.locationInfo)),
  );
  // These share names with the raw refs in state, so the store keeps them in an object of their
  // own. For example, sel_city at -1 gives the shigroupid of the known location, or "" without
  // one; any other value is returned as text.
  const getters = {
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
  };

  /** The region the feeds show: province, city and county codes with their names. */
  function setRegion(r: Place) {
    // Codes and names are written together, so a name never belongs to a previous code.
    sel_pro.value = r.provinceId;
    sel_pro_name.value = r.provinceName;
    sel_city.value = r.cityId;
    sel_city_name.value = r.cityName;
    sel_county.value = r.countyId;
    sel_county_name.value = r.countyName;
  }

  /** The feeds show the user's registered county. */
  function copyRegisteredPlace(u: Place) {
    setRegion(u);
    sel_xztype.value = 2;
  }

  function savelocation(record: LocationRecord) {
    const u = session.user.value;
    // Without a registered county the located place is shown instead.
    if (u && u.countyId) {
      copyRegisteredPlace(u);
      sel_zj_diqu_name.value = u.countyName;
      sel_zj_xztype.value = 2;
    } else {
      // A location calls its city and county codes shigroupid and groupid; they are mapped to the
      // names setRegion reads.
      setRegion({ ...record, cityId: record.shigroupid, countyId: record.groupid });
      sel_zj_diqu_name.value = record.countyName;
      sel_zj_xztype.value = 2;
      sel_xztype.value = 0;
      // Changes the caller's object, so a caller that still needs the original xztype must pass a
      // copy.
      record.xztype = 0;
    }
    locationinfo.value = record;
    cache.set(CACHE.locationInfo, record, 0);
  }

  function saveloginst() {
    if (session.user.value) copyRegisteredPlace(session.user.value);
  }

  /** The location becomes the registered place of the user. */
  function saveULinfo(record: LocationRecord) {
    // Does nothing when no user is set in the session, even if the cache still knows one.
    session.updateUser({
      provinceId: record.provinceId,
      provinceName: record.provinceName,
      cityId: record.shigroupid,
      cityName: record.cityName,
      countyId: record.groupid,
      countyName: record.countyName,
    });
  }

  function savelishi() {
    // Takes the raw refs, not the getters, so later changes of the selection leave this snapshot
    // alone.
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
  }

  // Accepts and drops one argument, so it can be called with a value and still saves the current
  // selection.
  function jilulishi(_ignored?: unknown) {
    savelishi();
  }

  /** Locates the phone; a user who never chose a place gets the located one registered. */
  async function getUserLocation(): Promise<LocationRecord> {
    const pos = await getLocation();
    const res = await api.findLocationInfo({
      ak: settings.locationAk,
      output: "json",
      coordtype: "wgs84ll",
      location: `${pos.latitude},${pos.longitude}`,
    });
    // A refused answer and one without an address component end alike, in the error below, before
    // anything is stored.
    const comp = res.ok() ? res.result?.addressComponent : null;
    if (!comp) throw new Error("location not resolved");
    // A cached user is enough here; signing in again is not required.
    const u = session.knownUser.value;
    if (!u) throw new Error("nobody signed in");
    const record = locationFromAddress(comp, pos.latitude, pos.longitude);
    // A county already registered is never overwritten. The request is not awaited: its callback
    // runs after savelocation below, so that call still takes the branch for a user without a
    // county. The local record changes only once the server call has succeeded, and a failure is
    // just logged.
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
          () => saveULinfo(record),
          (e) => console.warn("registering the located place failed", e),
        );
    }
    // A copy, because savelocation may set xztype to 0 and keeps the object; the returned record
    // stays at 2.
    savelocation({ ...record });
    return record;
  }

  return {
    state: {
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
    },
    getters,
    copyRegisteredPlace,
    changes: { savelocation, saveloginst, saveULinfo, savelishi },
    actions: { jilulishi, getUserLocation },
  };
}
