import { ref } from "vue";
import type { CropPair, TownPair, UserRecord } from "./records";

function splitList(v: string): string[] {
  return v ? v.split(",") : [];
}

/** The towns and crops the farm tab follows, and the farm panel's choices. */
export function createFollows() {
  const jd_ids = ref<TownPair[]>([]);
  const zw_ids = ref<CropPair[]>([]);
  const us_mr_zw = ref("");
  const nzzw = ref<string | number>(-1);
  const nc_seltown = ref("");
  const nc_selzw = ref("");

  /** The signed-in record's towns and crops; a record without them must not inherit the previous account's lists. */
  function takeFrom(record: UserRecord) {
    us_mr_zw.value = record.puCrop ? record.puCrop.split(",")[0] : "";
    const towns = splitList(record.townIds);
    const townNames = splitList(record.townNames);
    jd_ids.value = townNames.map((townname, i) => ({ townname, townid: towns[i] ?? "" }));
    const zwids = splitList(record.zwids);
    const crops = splitList(record.puCrop);
    zw_ids.value = zwids.length ? crops.map((label, i) => ({ label, id: zwids[i] ?? "" })) : [];
  }

  function clear() {
    us_mr_zw.value = "";
    jd_ids.value = [];
    zw_ids.value = [];
  }

  return { jd_ids, zw_ids, us_mr_zw, nzzw, nc_seltown, nc_selzw, takeFrom, clear };
}
