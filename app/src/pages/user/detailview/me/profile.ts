import { readUploadAnswer } from "@/utils/uploadAnswer";
/** Saving the profile: the local user record changes only once the server has taken the change. */
import { CITY_LIST, PROVINCE_LIST, countiesOfCity, type RegionEntry } from "@harvela/common";
import { townsOfCounty } from "@harvela/common/regions";
import { compressImage, registerLocalFile, toast } from "@/platform";
import type { UserRecord } from "@/store/user";
import { api } from "@/utils/api";
import { SAVED_OFFLINE, failureMessage } from "@/utils/failure";
import { discard, submit } from "@/offline/outbox";

export const SAVED = "修改成功！";
export const AVATAR_FOLDER = "/cms/content/editor";

/** What the outbox lists for a change of the profile. */
function changeText(changes: Record<string, string>): string {
  if ("peopleName" in changes) return `昵称：${changes.peopleName}`;
  if ("puIcon" in changes) return "头像";
  if ("puCrop" in changes) return `关注作物：${changes.puCrop || "无"}`;
  if ("townNames" in changes) return `关注乡镇：${changes.townNames || "无"}`;
  if ("countyName" in changes) return `所在地区：${changes.countyName}`;
  return "个人信息";
}

/**
 * Sends the changed fields (through the outbox, with a picture that found no network):
 * "sent" when the server took them, "queued" when they wait for the network (a toast
 * says so), false when refused (a toast says why).
 */
export async function sendProfile(
  user: UserRecord,
  changes: Record<string, string>,
  files: { mark: string; blob: Blob; folder: string }[] = [],
): Promise<"sent" | "queued" | false> {
  let outcome;
  try {
    outcome = await submit({
      op: "updateUserinfo",
      params: { peopleId: user._id, ...changes },
      files,
      kind: "profile",
      text: changeText(changes),
    });
  } catch (e) {
    console.warn("updateUserinfo not kept", e);
    toast("修改失败");
    return false;
  }
  if ("queued" in outcome) {
    if (outcome.queued.state !== "refused") {
      toast(SAVED_OFFLINE);
      return "queued";
    }
    await discard(outcome.queued.seq);
    toast(outcome.queued.reason || "修改失败");
    return false;
  }
  if (outcome.answer.ok()) return "sent";
  await discard(outcome.item.seq);
  toast(failureMessage(outcome.answer, "修改失败"));
  return false;
}

/**
 * Uploads a picked picture, made smaller first: the stored address; the picture itself
 * when no answer came (it can wait in the outbox); or null when refused (a toast said why).
 */
export async function uploadAvatar(file: Blob): Promise<{ address: string } | { offline: Blob } | null> {
  let small: Blob = file;
  try {
    small = await compressImage(file, { maxSide: 640, quality: 0.8 });
  } catch (e) {
    // A picture the browser cannot decode goes up as it is; the server checks its type.
    console.warn("avatar not compressed", e);
  }
  const path = registerLocalFile(small);
  try {
    const res = await api.uploadfile({ uploadPath: AVATAR_FOLDER, rename: "true", appId: "true" }, path, 0);
    const answer = readUploadAnswer(res.data);
    if (answer.stored) return { address: answer.address };
    toast(answer.msg || "头像上传失败");
  } catch (e) {
    console.warn("avatar upload failed", e);
    return { offline: small };
  }
  return null;
}

/** "湖南省", then "-city" and "-county" when there are. */
export function regionText(u: Pick<UserRecord, "provinceName" | "cityName" | "countyName"> | null | undefined): string {
  if (!u) return "";
  return [u.provinceName, u.cityName, u.countyName].filter((n) => !!n).join("-");
}

export interface TownGroup {
  id: string;
  pid: string;
  label: string;
  children: { id: string; label: string; pid: string }[];
}

/** The one town group of the registered county (no towns when the table has none). */
export function townGroups(countyId: string, countyName: string): TownGroup[] {
  if (!countyId) return [];
  const towns = townsOfCounty(countyId) ?? [];
  return [
    {
      id: countyId,
      pid: "0",
      label: countyName,
      children: towns.map((t) => ({ id: t.id, label: t.label, pid: countyId })),
    },
  ];
}

export interface CascadeOption {
  text: string;
  value: string;
  children?: CascadeOption[];
}

const node = (e: RegionEntry, children?: CascadeOption[]): CascadeOption => ({
  text: e.label,
  value: e.value,
  children,
});

/** The province, its cities and each city's counties, without the own-level entries. */
export function regionColumns(): CascadeOption[] {
  const cities = CITY_LIST.map((c, k) =>
    node(
      c,
      countiesOfCity(k).map((county) => node(county)),
    ),
  );
  return PROVINCE_LIST.map((p) => node(p, cities));
}

/** The six fields of a confirmed choice of the wheel picker. */
export function placeOf(chosen: (CascadeOption | undefined)[]) {
  const [p, c, k] = chosen;
  return {
    provinceId: p?.value ?? "",
    provinceName: p?.text ?? "",
    cityId: c?.value ?? "",
    cityName: c?.text ?? "",
    countyId: k?.value ?? "",
    countyName: k?.text ?? "",
  };
}
