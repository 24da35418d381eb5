/**
 * A chosen weather for development and tests: the given counties get fixed
 * values (rain of every hour, temperature, humidity, wind) in place of the
 * generated ones. Everything that reads the generated hours follows: the
 * hourly and daily forecasts, the station readings, soil moisture and the
 * county's warnings, so a rainy scenario also issues its rainstorm warning.
 *
 * The file is JSON: {"counties": {"430121000000": {"rain": 18, "temp": 26, "rh": 95, "wind": 3}}}.
 * Every field is optional; a county not listed keeps its generated weather.
 */
import fs from "node:fs";
import { countyByCode } from "@harvela/common/regions";

export interface FixedWeather {
  /** mm in every hour. */
  rain?: number;
  /** °C. */
  temp?: number;
  /** Relative humidity, %. */
  rh?: number;
  /** m/s. */
  wind?: number;
}

export interface WeatherScenario {
  counties: Record<string, FixedWeather>;
}

const LIMITS: Record<keyof FixedWeather, [number, number]> = {
  rain: [0, 200],
  temp: [-40, 50],
  rh: [0, 100],
  wind: [0, 60],
};

/** Reads a scenario; throws with what is wrong. */
export function parseScenario(text: string): WeatherScenario {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error("is not JSON");
  }
  const counties = (raw as { counties?: unknown } | null)?.counties;
  if (!raw || typeof raw !== "object" || Object.keys(raw).some((k) => k !== "counties"))
    throw new Error('must be an object with "counties" alone');
  if (!counties || typeof counties !== "object" || Array.isArray(counties))
    throw new Error('"counties" must map county codes to weather');
  const out: WeatherScenario = { counties: {} };
  for (const [code, fixed] of Object.entries(counties)) {
    if (!countyByCode(code)) throw new Error(`${code} is not a county of the region tables`);
    if (!fixed || typeof fixed !== "object") throw new Error(`${code}: must be an object`);
    const weather: FixedWeather = {};
    for (const [field, value] of Object.entries(fixed)) {
      const limits = LIMITS[field as keyof FixedWeather];
      if (!limits) throw new Error(`${code}: unknown field "${field}" (rain, temp, rh, wind)`);
      if (typeof value !== "number" || !Number.isFinite(value) || value < limits[0] || value > limits[1])
        throw new Error(`${code}.${field}: must be a number from ${limits[0]} to ${limits[1]}`);
      weather[field as keyof FixedWeather] = value;
    }
    out.counties[code] = weather;
  }
  return out;
}

export function readScenarioFile(file: string): WeatherScenario {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    throw new Error(`cannot read ${file}`);
  }
  return parseScenario(text);
}

let current: WeatherScenario = { counties: {} };
let version = 0;

/** Puts a scenario in force (none: generated weather everywhere). */
export function useWeatherScenario(s: WeatherScenario | null): void {
  current = s ?? { counties: {} };
  version++;
}

/** Puts the scenario file of the setting in force; an empty setting clears it. */
export function useScenarioSetting(file: string): void {
  useWeatherScenario(file ? readScenarioFile(file) : null);
}

export function fixedWeatherOf(countyCode: string): FixedWeather | undefined {
  return current.counties[countyCode];
}

/** Changes whenever another scenario is put in force (hours worked out before are stale). */
export function scenarioVersion(): number {
  return version;
}
