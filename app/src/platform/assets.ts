/** Public files are named "/static/..."; resolve them against where the app is served from. */
export function assetUrl(path: string): string {
  if (!path.startsWith("/") || path.startsWith("//")) return path;
  return import.meta.env.BASE_URL.replace(/\/?$/, "/") + path.slice(1);
}
