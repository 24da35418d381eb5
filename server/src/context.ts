import type { Database } from "./db/index.ts";
import type { Ports, Settings } from "./settings.ts";

/** What every server is built from. */
export interface ServerContext {
  settings: Settings;
  db: Database;
  /** Ports actually listened on; filled in by startAll once the servers listen. */
  ports: Ports;
}
