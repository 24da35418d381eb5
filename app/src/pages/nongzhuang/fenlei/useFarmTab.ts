/**
 * The farm tab's own loads: the daily and hourly forecasts, the expert cards
 * and the pull-down refresh that waits for every load before it reports.
 */
import { reactive } from "vue";
import type { AdviceDay, AdviceHour } from "@harvela/common/advice";
import { regionFilter } from "@harvela/common/regions";
import type { Catalogue, Result } from "@/utils/api";
import type { StoredResult } from "@/offline/reads";
import {
  dailyCells,
  expertCard,
  hourlyCells,
  type ExpertCard,
  type ExpertRow,
  type ForecastCell,
} from "@/utils/weather";

export interface FarmTabDeps {
  api: Pick<Catalogue, "findYubao7List" | "findWaibuYubao" | "findJdZjList" | "findIndexListToZhuanjia">;
  user: {
    islogin: () => boolean;
    userid: () => string | number | null;
    nzzw: () => string | number;
    place: () => { provinceId: string; cityId: string; countyId: string };
    region: () => { level: number; city: string; county: string };
    location: () => { clon: number; clat: number } | null;
    /** Asks the phone for its place when none is known yet; null when it cannot be had. */
    locate: () => Promise<{ clon: number; clat: number } | null>;
  };
  waibuKey: string;
  waibuIconUrl: string;
}

export const PROVINCE = "430000000000";

/** The time of the stored copy an answer came from, or null for an answer of the network. */
const storedAtOf = (res: StoredResult) => res.storedAt ?? null;

export function createFarmTab(deps: FarmTabDeps) {
  const state = reactive({
    weater: [] as ForecastCell[],
    weater_hours: [] as ForecastCell[],
    zjlist: [] as ExpertCard[],
    // The answers as sent, for the field advice: null until one has come.
    hourly: null as AdviceHour[] | null,
    daily: null as AdviceDay[] | null,
    hourlyLoading: false,
    // When the forecasts shown are the phone's stored copies: the oldest copy's time, else null.
    hourlyStoredAt: null as number | null,
    dailyStoredAt: null as number | null,
  });
  const log = (what: string) => (e: unknown) => console.warn(`${what} failed`, e);

  /** Resolves true when the forecast was answered. */
  async function loadWeathers(): Promise<boolean> {
    let res: Result;
    try {
      res = await deps.api.findYubao7List({ adminCodes: deps.user.place().countyId || PROVINCE });
    } catch (e) {
      log("findYubao7List")(e);
      return false;
    }
    const days = Array.isArray(res.data) ? res.data : [];
    state.weater = dailyCells(days);
    state.daily = days;
    state.dailyStoredAt = storedAtOf(res);
    return true;
  }

  async function loadWeathers_hours(): Promise<boolean> {
    state.weater_hours = [];
    state.hourlyLoading = true;
    try {
      const where = deps.user.location() ?? (await deps.user.locate().catch(() => null));
      if (!where) return true;
      let res: Result;
      try {
        res = await deps.api.findWaibuYubao({ key: deps.waibuKey, location: `${where.clon},${where.clat}` });
      } catch (e) {
        log("findWaibuYubao")(e);
        return false;
      }
      const hours = Array.isArray(res.hourly) ? res.hourly : [];
      state.weater_hours = hourlyCells(hours, deps.waibuIconUrl);
      state.hourly = res.ok() ? hours : null;
      state.hourlyStoredAt = storedAtOf(res);
      return res.ok();
    } finally {
      state.hourlyLoading = false;
    }
  }

  // The cards follow the crop: an answer to an older request never replaces a newer one.
  let cardsAsked = 0;
  async function loadArtis(): Promise<boolean> {
    const mine = ++cardsAsked;
    const show = (cards: ExpertCard[]) => {
      if (mine === cardsAsked) state.zjlist = cards;
    };
    try {
      if (deps.user.islogin()) {
        const p = deps.user.place();
        const res = await deps.api.findJdZjList({
          zwid: deps.user.nzzw(),
          usshengid: p.provinceId,
          uscityid: p.cityId,
          uscountyid: p.countyId,
          pageNumber: 1,
          pageSize: 3,
        });
        const rows: ExpertRow[] = Array.isArray(res.data) ? res.data : [];
        if (rows.length) {
          show(rows.map((r) => expertCard(r, true)));
          return true;
        }
        if (mine !== cardsAsked) return true;
        const r = deps.user.region();
        const filter = regionFilter(r.level, r.city, r.county);
        const more = await deps.api.findIndexListToZhuanjia({
          puLevel: "zj",
          peopleId: deps.user.userid() ?? "",
          ...filter,
          pageNumber: 1,
          pageSize: 3,
        });
        if (Array.isArray(more.data?.rows)) show(more.data.rows.map((x: ExpertRow) => expertCard(x, false)));
        return true;
      }
      const res = await deps.api.findIndexListToZhuanjia({ puLevel: "zj", peopleId: -1, pageNumber: 1, pageSize: 3 });
      if (Array.isArray(res.data?.rows)) show(res.data.rows.map((x: ExpertRow) => expertCard(x, false)));
      return true;
    } catch (e) {
      log("expert cards")(e);
      return false;
    }
  }

  return { state, loadWeathers, loadWeathers_hours, loadArtis };
}

/** Runs every load and resolves once all have settled: true only when all succeeded. */
export async function settleAll(loads: (() => unknown)[]): Promise<boolean> {
  // Starting each load inside then turns a synchronous throw into a rejection, so one broken load
  // cannot stop the others from being started.
  const results = await Promise.allSettled(loads.map((l) => Promise.resolve().then(l)));
  // Only a strict false or a rejection counts as failure: results true and undefined give true,
  // true and false give false. An empty list of loads gives true.
  return results.every((r) => r.status === "fulfilled" && r.value !== false);
}
