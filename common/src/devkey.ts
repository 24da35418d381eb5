/** Development default of the application key (the bearer token every request carries).
 * Deployments set their own through HARVELA_APP_KEY on the server and VITE_ACCESSTOKEN in the app build. */
export const DEV_ACCESS_TOKEN =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJoYXJ2ZWxhIiwic3ViIjoiYXBwIiwiYXVkIjoiaGFydmVsYS1hcHAtc2VydmVyIiwiaWF0IjoxNzY2NDQ4MDAwLCJub3RlIjoiZGV2ZWxvcG1lbnQga2V5In0.ArRkQgvkkT-7phmIfXn5fqcCImQJ2-DaBWFXcuVrSYQEB8oQvy1";

/** Development access key of the local reverse-geocoding stand-in (32 letters and digits); HARVELA_GEO_AK / VITE_LOCATIONAK. */
export const DEV_LOCATION_AK = "koVsOGA5J3OH1QMKGtqCuRVxJ1kZYWyL";

/** Development key of the local weather stand-in (32 lowercase hexadecimal digits); HARVELA_WEATHER_KEY / VITE_WAIBUKEY. */
export const DEV_WEATHER_KEY = "d727b8f9a2dc1c0f00b5f1603109f120";
