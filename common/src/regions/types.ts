/** One entry of a region picker column: the name and the twelve-digit region code. */
export interface RegionEntry {
  label: string;
  value: string;
}

/** One town of a county: the name and its twelve-digit region code. */
export interface TownEntry {
  label: string;
  id: string;
}

/** Region level: 0 the whole province, 1 a city, 2 a county. */
export type RegionLevel = 0 | 1 | 2;

/** The region filter that lists send to the servers. */
export interface RegionFilter {
  xztype: RegionLevel;
  /** Six-digit city code, or empty. */
  shigroupid: string;
  /** Six-digit county code (the city's at city level), or empty. */
  xiangroupid: string;
}
