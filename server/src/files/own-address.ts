/** Which addresses belong to this project's own file server. */
import { originAllowed } from "../http/shared-plugins.ts";
import type { Ports, Settings } from "../settings.ts";

const PLAIN = /^https?:\/\/[^\s"'<>()\\]+$/;

/**
 * True for an address of a stored file on our own file server: below "/wnfiles/"
 * of HARVELA_FILE_PUBLIC_URL when set, else on the file port of this machine,
 * HARVELA_PUBLIC_HOST or a private-network host (where phones on the network reach it).
 */
export function isOwnFileAddress(settings: Settings, ports: Ports, address: string): boolean {
  return filesPathOf(settings, ports, address) !== null;
}

/** The path below wnfiles/ that an address of our own file server names, or null for any other address. */
export function filesPathOf(settings: Settings, ports: Ports, address: string): string | null {
  if (address.length > 1000 || !PLAIN.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash) return null;
  let path: string;
  if (settings.filePublicUrl) {
    const root = `${settings.filePublicUrl.replace(/\/+$/, "")}/wnfiles/`;
    if (!address.startsWith(root)) return null;
    path = address.slice(root.length);
  } else {
    const host = url.hostname.toLowerCase();
    const here = host === settings.publicHost.toLowerCase() || originAllowed(`http://${url.host}`, ["local"]);
    if (url.protocol !== "http:" || url.port !== String(ports.file) || !here) return null;
    if (!url.pathname.startsWith("/wnfiles/")) return null;
    path = url.pathname.slice("/wnfiles/".length);
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  const fits = path !== "" && !path.includes("\\") && !path.split("/").some((part) => part === ".." || part === ".");
  return fits ? path : null;
}
