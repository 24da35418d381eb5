/**
 * Turns the browser's callback-style position lookup into a promise that gives plain coordinates
 * or rejects with an Error.
 */
export interface Location {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/**
 * In milliseconds, so one minute.
 */
export const LOCATION_TIMEOUT = 60000;

/** The phone's place in WGS 84 (what the Geolocation API reports). */
export function getLocation(): Promise<Location> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error("location unavailable"));
      return;
    }
    geo.getCurrentPosition(
      (pos) =>
        resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) => reject(Object.assign(new Error(err.message || "location failed"), { code: err.code })),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 30000 },
    );
  });
}
