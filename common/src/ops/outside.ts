/**
 * The two outside services: reverse geocoding (version 3) and the hourly
 * weather (version 7). They answer in their own shapes, without `code`/`msg`/`data`.
 */
import { free, optional, record } from "./wire.ts";

export const outsideParams = {
  /** `location`: latitude "," longitude (WGS 84). */
  findLocationInfo: record({
    ak: optional(free()),
    output: optional(free()),
    coordtype: optional(free()),
    location: optional(free()),
  }),
  /** `location`: longitude "," latitude. */
  findWaibuYubao: record({ key: optional(free()), location: optional(free()) }),
  findWaibuShikuang: record({ key: optional(free()), location: optional(free()) }),
};

export type AddressComponent = {
  country: string;
  country_code: number;
  country_code_iso: string;
  country_code_iso2: string;
  province: string;
  city: string;
  city_level: number;
  district: string;
  town: string;
  town_code: string;
  /** Six-digit county code. */
  adcode: string;
  street: string;
  street_number: string;
  direction: string;
  distance: string;
};

/** The reverse-geocoding answer: `status` 0 on success. */
export type GeocodeAnswer = {
  status: number;
  message?: string;
  result?: {
    location: { lng: number; lat: number };
    formatted_address: string;
    business: string;
    addressComponent: AddressComponent;
    pois: unknown[];
    roads: unknown[];
    poiRegions: unknown[];
    sematic_description: string;
    cityCode: number;
  };
};

/** One hour of the outside hourly forecast; values are texts. */
export type HourlyEntry = {
  fxTime: string;
  temp: string;
  icon: string;
  text: string;
  wind360: string;
  windDir: string;
  windScale: string;
  windSpeed: string;
  humidity: string;
  pop: string;
  precip: string;
  pressure: string;
  cloud: string;
  dew: string;
};

export type WeatherRefer = {
  sources: string[];
  license: string[];
};

/** The hourly forecast: `code` "200" with `hourly`, or only another `code`. */
export type HourlyAnswer = {
  code: string;
  updateTime?: string;
  fxLink?: string;
  hourly?: HourlyEntry[];
  refer?: WeatherRefer;
};

export type WeatherNow = {
  obsTime: string;
  temp: string;
  feelsLike: string;
  icon: string;
  text: string;
  wind360: string;
  windDir: string;
  windScale: string;
  windSpeed: string;
  humidity: string;
  precip: string;
  pressure: string;
  cloud: string;
};

export type NowAnswer = {
  code: string;
  updateTime?: string;
  fxLink?: string;
  now?: WeatherNow;
  refer?: WeatherRefer;
};

export interface OutsideData {
  findLocationInfo: undefined;
  findWaibuYubao: undefined;
  findWaibuShikuang: undefined;
}

export interface OutsideExtras {
  findLocationInfo: GeocodeAnswer;
  findWaibuYubao: HourlyAnswer;
  findWaibuShikuang: NowAnswer;
}
