/** Development default of the application key (the bearer token every request carries).
 * Deployments set their own through HARVELA_APP_KEY on the server and VITE_ACCESSTOKEN in the app build. */
export const DEV_ACCESS_TOKEN =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJoYXJ2ZWxhIiwic3ViIjoiYXBwIiwiYXVkIjoiaGFydmVsYS1hcHAtc2VydmVyIiwiaWF0IjoxNzY2NDQ4MDAwLCJub3RlIjoiZGV2ZWxvcG1lbnQga2V5In0.ArRkQgvkkT-7phmIfXn5fqcCImQJ2-DaBWFXcuVrSYQEB8oQvy1";
