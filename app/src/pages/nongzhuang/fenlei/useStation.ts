/**
 * The monitoring panel's state and loads: the chosen town and crop, the
 * station record of the town, readings by crop group, growth stage, warning,
 * live picture and the twelve-hour charts.
 *
 * Answers can arrive in any order: each load remembers which town, crop or
 * chart it was for and an answer for an earlier one is dropped.
 */
import { reactive } from "vue";
import type { AdviceStage, AdviceWarning } from "@harvela/common/advice";
import type { Catalogue, Result } from "@/utils/api";
import {
  EMPTY_CHART,
  capSoil,
  chartFields,
  cropKeyword,
  findzwlist,
  quxianPoints,
  seriesPoints,
  serverField,
  showvalues,
  type CurvePoint,
  type ReadingDescriptor,
} from "@/utils/weather";
import { FARM_ADVICE, FARM_NEWS } from "./farmArticles";

export interface TownPair {
  townid: string;
  townname: string;
}
export interface CropPair {
  id: string;
  label: string;
}

export interface StationDeps {
  api: Pick<
    Catalogue,
    | "findChushiData"
    | "getQuxian"
    | "getQuxianRadiation"
    | "getQuxianSoil"
    | "getShengzhangqi"
    | "getYujing"
    | "getShijing"
    | "getZwBGP"
  >;
  /** The user store's fields the panel reads and writes. */
  user: {
    jd_ids: TownPair[];
    zw_ids: CropPair[];
    nc_seltown: string;
    nc_selzw: string;
    nzzw: string | number;
    islogin: boolean;
    userid: string | number | null;
    cityId: () => string;
    countyId: () => string;
    countyName: () => string;
  };
  /** The file server root, ending in "/". */
  fileRoot: string;
  loadArticles: (type: string) => Promise<unknown>;
  toast: (text: string) => void;
  emitLoadZhuanjia: () => void;
}

/** The station record; the three ids name the station, its growth-stage site and its camera. */
export type StationRecord = Record<string, unknown> & {
  qw: unknown;
  sid?: string;
  szqid?: string;
  qsid?: string;
  /** Soil moisture, %: filled in from the soil series. */
  trsd?: unknown;
};

const EMPTY_RECORD = (): StationRecord => ({ qw: "" });
const chartEmpty = (): CurvePoint[] => EMPTY_CHART.map((p) => ({ ...p }));

export function createStation(deps: StationDeps) {
  const defaultPicture = `${deps.fileRoot}static/images/putong.png`;
  const state = reactive({
    topimg: defaultPicture,
    seltownname: "",
    selzwname: "",
    twcloums: [] as TownPair[],
    zwcloums: [] as CropPair[],
    sjvalues: showvalues.all as ReadingDescriptor[],
    skmodel: EMPTY_RECORD(),
    zdtxt: "",
    ybtxt: "",
    /** The growth-stage answer, for the field advice: undefined not known, null out of season. */
    stage: undefined as AdviceStage | null | undefined,
    yjtitle: "",
    yjcontent: "",
    /** The warning answer, for the field advice: undefined not known, null none. */
    warning: undefined as AdviceWarning | null | undefined,
    localdata: chartEmpty(),
    quxianlabel: "",
    selindex: 0,
    sjimg: "",
    /** The station record is on its way. */
    stationLoading: false,
    chartLoading: false,
    showquxian: false,
    showshijing: false,
    showjianyi: false,
    showyujing: false,
    showtown: false,
    showzw: false,
  });

  // Counters of the latest load of each kind; answers of older loads are dropped.
  let stationSeq = 0;
  let chartSeq = 0;
  let cropSeq = 0;

  const log = (what: string) => (e: unknown) => console.warn(`${what} failed`, e);

  function setCropGroup() {
    state.sjvalues = showvalues[findzwlist(state.selzwname)];
  }

  async function loadRadiation(record?: StationRecord, seq = chartSeq) {
    let res: Result | null = null;
    try {
      res = await deps.api.getQuxianRadiation({ groupid: deps.user.cityId(), pageNum: 0, pageSize: 12 });
    } catch (e) {
      log("getQuxianRadiation")(e);
    }
    const data: Record<string, unknown>[] | null = res && res.ok() && Array.isArray(res.data) ? res.data : null;
    if (record) {
      if (data?.length && record === state.skmodel) record.ssh = data[data.length - 1].v14320;
      return;
    }
    if (seq !== chartSeq) return;
    state.localdata = data ? seriesPoints(data, "v14320", "日照") : chartEmpty();
  }

  async function loadSoil(record?: StationRecord, seq = chartSeq) {
    let res: Result | null = null;
    const town = deps.user.nc_seltown;
    try {
      res = await deps.api.getQuxianSoil({ groupid: town, soilDepthBels: 20, pageNum: 0, pageSize: 12 });
    } catch (e) {
      log("getQuxianSoil")(e);
    }
    const data: Record<string, unknown>[] | null = res && res.ok() && Array.isArray(res.data) ? res.data : null;
    if (record) {
      if (data?.length && record === state.skmodel) record.trsd = capSoil(data[data.length - 1].srhu);
      return;
    }
    if (seq !== chartSeq) return;
    state.localdata = data ? seriesPoints(data, "srhu", "土壤湿度") : chartEmpty();
  }

  /** Chart data of one reading (or the three soil temperatures). */
  async function loadDatas(prop: string, label: string) {
    const seq = ++chartSeq;
    state.localdata = chartEmpty();
    state.chartLoading = true;
    try {
      if (prop === "ssh") return await loadRadiation(undefined, seq);
      if (prop === "trsd") return await loadSoil(undefined, seq);
      const { fields, names } = chartFields(prop, label);
      const sid = state.skmodel.sid;
      let res: Result | null = null;
      try {
        res = await deps.api.getQuxian({
          sid,
          column: `${fields.map(serverField).join(",")},D_DATETIME`,
          pageNum: 0,
          pageSize: 12,
        });
      } catch (e) {
        log("getQuxian")(e);
      }
      if (seq !== chartSeq || !res?.ok() || !Array.isArray(res.rows)) return;
      state.localdata = quxianPoints(res.rows, fields, names);
    } finally {
      if (seq === chartSeq) state.chartLoading = false;
    }
  }

  /** The station record of the chosen town. */
  async function ljStation(): Promise<boolean> {
    const seq = ++stationSeq;
    const town = deps.user.nc_seltown;
    if (!town) return true;
    state.stationLoading = true;
    let res: Result | null = null;
    try {
      res = await deps.api.findChushiData({ xid: town });
    } catch (e) {
      log("findChushiData")(e);
    }
    if (seq !== stationSeq) return true;
    state.stationLoading = false;
    if (!res) return false;
    const record = res.data;
    if (!record || typeof record !== "object") return true;
    const before = state.skmodel.szqid;
    state.skmodel = { ...(record as StationRecord) };
    void loadRadiation(state.skmodel);
    void loadSoil(state.skmodel);
    // The stage needs the record; fetch it as soon as a new station is known.
    if (record.szqid && (record.szqid !== before || !state.ybtxt)) void loadshengzhangqi();
    state.zdtxt = `${deps.user.countyName()}${state.seltownname}(${String(record.sid ?? "")})实况`;
    const first = state.sjvalues[0];
    if (first) void loadDatas(first.prop, first.label);
    return true;
  }

  async function loadshengzhangqi(): Promise<boolean> {
    const sno = state.skmodel.szqid;
    if (!sno) return true;
    const seq = cropSeq;
    try {
      const res = await deps.api.getShengzhangqi({ sno, zwname: cropKeyword(state.selzwname) });
      if (seq === cropSeq && sno === state.skmodel.szqid) {
        state.ybtxt = res.zwname ? `${res.zwname}${res.stagename ?? ""}期` : "";
        state.stage = res.zwname ? { zwname: String(res.zwname), stagename: String(res.stagename ?? "") } : null;
      }
      return true;
    } catch (e) {
      log("getShengzhangqi")(e);
      return false;
    }
  }

  async function loadYujing(): Promise<boolean> {
    try {
      const res = await deps.api.getYujing({ groupId: deps.user.countyId() });
      const d = res.data as AdviceWarning | undefined;
      if (d) {
        state.yjtitle = d.earlyName ?? "";
        state.yjcontent = d.earlyContent ?? "";
      } else {
        state.yjtitle = "无预警";
        state.yjcontent = "暂无预警";
      }
      state.warning = d ? { earlyName: d.earlyName, earlyContent: d.earlyContent, earlyLevel: d.earlyLevel } : null;
      return true;
    } catch (e) {
      log("getYujing")(e);
      return false;
    }
  }

  async function loadzuowuimg(): Promise<boolean> {
    const seq = cropSeq;
    try {
      const res = await deps.api.getZwBGP({ zwid: deps.user.nc_selzw, usid: deps.user.userid ?? -1 });
      if (seq === cropSeq) state.topimg = (res.data as { zwUrl?: string } | undefined)?.zwUrl || defaultPicture;
      return true;
    } catch (e) {
      log("getZwBGP")(e);
      return false;
    }
  }

  /** Live picture of the station's camera. */
  async function showshijingfc() {
    try {
      const res = await deps.api.getShijing({ sno: state.skmodel.qsid ?? "" });
      const burl = (res.data as { burl?: string } | undefined)?.burl;
      if (burl) {
        state.sjimg = deps.fileRoot + burl;
        state.showshijing = true;
      } else deps.toast("该站暂无实景！");
    } catch (e) {
      log("getShijing")(e);
    }
  }

  /** Opens the chart of one reading; index 999 is the air temperature. */
  function selitme(prop: string, label: string, index: number) {
    state.showquxian = true;
    state.selindex = index;
    state.quxianlabel = label;
    void loadDatas(prop, label);
  }

  function cropChanged() {
    cropSeq++;
    setCropGroup();
    void loadzuowuimg();
    void loadshengzhangqi();
    void deps.loadArticles(FARM_NEWS);
    void deps.loadArticles(FARM_ADVICE);
  }

  /** On every show of the farm tab: choose the first followed town and crop when none is chosen. */
  function reflashtop() {
    const u = deps.user;
    if (u.jd_ids.length) {
      const chosen = u.jd_ids.find((t) => t.townid === u.nc_seltown);
      if (!u.nc_seltown || !chosen) {
        u.nc_seltown = u.jd_ids[0].townid;
        state.seltownname = u.jd_ids[0].townname;
        state.twcloums = [...u.jd_ids];
      } else if (!state.seltownname) {
        // A panel created again within the run shows the earlier choice.
        state.seltownname = chosen.townname;
        state.twcloums = [...u.jd_ids];
      }
      void ljStation();
    }
    if (u.zw_ids.length) {
      const chosen = u.zw_ids.find((c) => c.id === u.nc_selzw);
      if (!u.nc_selzw || !chosen) {
        u.nc_selzw = u.zw_ids[0].id;
        u.nzzw = u.zw_ids[0].id;
        state.selzwname = u.zw_ids[0].label;
        state.zwcloums = [...u.zw_ids];
      } else if (!state.selzwname) {
        state.selzwname = chosen.label;
        state.zwcloums = [...u.zw_ids];
      }
      void deps.loadArticles(FARM_NEWS);
      void deps.loadArticles(FARM_ADVICE);
      setCropGroup();
      void loadzuowuimg();
      void loadshengzhangqi();
    }
  }

  function confirmzw(crop: CropPair) {
    deps.user.nc_selzw = crop.id;
    deps.user.nzzw = crop.id;
    state.selzwname = crop.label;
    state.ybtxt = "";
    state.stage = undefined;
    cropChanged();
    deps.emitLoadZhuanjia();
    state.showzw = false;
  }

  function confirmtwon(town: TownPair) {
    state.showtown = false;
    if (town.townid === deps.user.nc_seltown && state.skmodel.sid) return;
    deps.user.nc_seltown = town.townid;
    state.seltownname = town.townname;
    // The old town's readings must not stand under the new name.
    state.skmodel = EMPTY_RECORD();
    state.zdtxt = "";
    state.ybtxt = "";
    state.stage = undefined;
    state.localdata = chartEmpty();
    chartSeq++;
    void ljStation();
  }

  /** When the panel is created and rendered. */
  function mount() {
    state.topimg = defaultPicture;
    setCropGroup();
    void ljStation();
    if (deps.user.islogin) void loadYujing();
    void loadzuowuimg();
    deps.emitLoadZhuanjia();
  }

  return {
    state,
    reflashtop,
    ljStation,
    loadYujing,
    loadzuowuimg,
    loadshengzhangqi,
    selitme,
    loadDatas,
    confirmzw,
    confirmtwon,
    showshijingfc,
    mount,
  };
}

export type Station = ReturnType<typeof createStation>;
