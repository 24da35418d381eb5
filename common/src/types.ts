/** Records shared by the application and the servers. Ids are decimal texts. */

/** Every application-server answer. */
export interface ApiBody<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  [extra: string]: unknown;
}

/** A list page. */
export interface Page<T> {
  rows: T[];
  pages: number;
  total: number;
}

/** The sign-in answer's `data`. */
export interface LoginData {
  id: string;
  peopleName: string;
  peoplePhone: string;
  peopleUser: PeopleUser;
}

export interface PeopleUser {
  puIcon: string;
  puLevel: string;
  puLevelName: string;
  fieldName: string;
  puUnit: string;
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
}

/** Question category record. */
export interface QuestionCategory {
  id: string;
  consultationTitle: string;
  consultationParentIds: string;
  consultationImg: string;
  children?: QuestionCategory[];
  [extra: string]: unknown;
}

/** Expert record of the expert lists. */
export interface ExpertRecord {
  id: string;
  puRealName: string;
  puPost: string;
  puUnit: string;
  puIcon: string;
  fieldName: string;
  fieldType: string;
  usid?: string;
}
