import { settings } from "@/settings";

/** An upgrade package opens only from an https address on one of our own hosts. */
export function isTrustedPackageUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    const hosts = settings.upgradeHosts
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    return u.protocol === "https:" && hosts.includes(u.hostname.toLowerCase());
  } catch {
    return false;
  }
}
