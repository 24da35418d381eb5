/** Tables of the warnings by SMS: the users' choice and what was sent. */

export interface WarningSmsUserTable {
  people_id: string;
  /** 1: the user wants the county warnings by SMS. */
  enabled: number;
  update_date: string;
}

export interface WarningSmsSentTable {
  people_id: string;
  /** County and a digest of the warning's name and text: one SMS per user and warning. */
  warning_key: string;
  county_id: string;
  phone: string;
  early_name: string;
  early_level: string;
  send_day: string;
  send_date: string;
}
