/** "预警短信": the signed-in user's choice to get the county warnings by SMS on the sign-in number. */
import { numeric, optional, record, user } from "./wire.ts";

export const warningSmsParams = {
  findYujingSms: record({ peopleId: optional(user()) }),
  /** 1 turns the warnings by SMS on, 0 off. */
  saveYujingSms: record({ enabled: numeric({ pattern: "^[01]$" }), peopleId: optional(user()) }),
};

/** The "预警短信" choice: `enabled` "1" or "0", and the sign-in number they go to, partly hidden. */
export type YujingSmsData = {
  enabled: string;
  phone: string;
};

export interface WarningSmsData {
  findYujingSms: YujingSmsData;
  saveYujingSms: YujingSmsData;
}
