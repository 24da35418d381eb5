/**
 * Publishes a farm article and announces it to every connected phone:
 *
 *   npm run publish-article -- --type 农事资讯 --title "早稻移栽" --content "..." [--crop 水稻]
 *       [--summary "..."] [--author "长沙县农业农村局"] [--server http://127.0.0.1:40041]
 *
 * The article is stored directly in the database named by the settings; the
 * announcement goes through the running application server's administrator
 * route, with the key HARVELA_ADMIN_KEY.
 */
import { categoryIdByTitle } from "../db/categories.ts";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import { openDatabase } from "../db/index.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { insertArticle } from "../db/articles.ts";
import { useProvinceClock } from "../db/time.ts";
import { loadSettings, type Settings } from "../settings.ts";
import { ADMIN_KEY_HEADER, PUSH_ARTICLE_PATH } from "./routes.ts";

/**
 * What the command line gives once parsed. The crop may be an id or a category title, and server
 * replaces the local address that is otherwise built from the settings' port.
 */
export interface PublishOptions {
  type: string;
  title: string;
  content: string;
  summary?: string;
  author?: string;
  crop?: string;
  server?: string;
}

const USAGE =
  'usage: npm run publish-article -- --type 农事资讯|农事建议|… --title "…" --content "…" [--summary "…"] [--author "…"] [--crop <crop name or id>] [--server <address of the application server>]';

/**
 * Unknown flags and stray words make parseArgs throw its own message; missing required values
 * throw the usage text. main prints either one and exits with 2.
 */
export function parseOptions(argv: string[]): PublishOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      type: { type: "string" },
      title: { type: "string" },
      content: { type: "string" },
      summary: { type: "string" },
      author: { type: "string" },
      crop: { type: "string" },
      server: { type: "string" },
    },
    strict: true,
    allowPositionals: false,
  });
  // An empty type or title is refused like a missing one, but an empty content is let through:
  // only its absence is an error.
  if (!values.type || !values.title || values.content === undefined) throw new Error(USAGE);
  return values as PublishOptions;
}

const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();

/** Stores the article and asks the server to announce it; answers what happened. */
export async function publishArticle(settings: Settings, o: PublishOptions, fetchImpl: typeof fetch = fetch) {
  // The article's time is read by phones as the servers write times: on the province's clock.
  useProvinceClock(settings.timeZone);
  const { db } = await openDatabase(settings);
  let row;
  try {
    await migrateToLatest(db);
    let zwId = "";
    if (o.crop) {
      // One to 19 digits are taken as an id without a lookup, so a crop whose title is all digits
      // cannot be chosen by title. 水稻 goes through categoryIdByTitle.
      if (/^\d{1,19}$/.test(o.crop)) zwId = o.crop;
      else {
        const crop = await categoryIdByTitle(db, o.crop);
        // Thrown before the insert, so a mistyped crop stores no article; the finally below still
        // closes the database.
        if (!crop) throw new Error(`no crop called "${o.crop}"`);
        zwId = crop;
      }
    }
    // Tags are stripped before the cut at 200, so no tag is split in the summary. An explicitly
    // empty summary is kept, since ?? replaces only a missing one.
    row = await insertArticle(db, {
      artType: o.type,
      artTitle: o.title,
      artContent: o.content,
      artDesct: o.summary ?? plain(o.content).slice(0, 200),
      artAuthor: o.author ?? "",
      zwId,
    });
  } finally {
    await db.destroy();
  }

  // The article is already stored here. Failures from now on are returned rather than thrown, so
  // that the caller still learns the id; running the command again would insert again.
  if (!settings.adminKey)
    return {
      id: row.id,
      pushed: false,
      failed: true,
      reason: "HARVELA_ADMIN_KEY is not set, so the server cannot be asked to announce it",
    };
  const server = (o.server ?? `http://127.0.0.1:${settings.appPort}`).replace(/\/+$/, "");
  try {
    // Two keys are needed: the bearer key passes the server's global hook, the header key passes
    // keyHolds. Only the id is sent, and the route reads the article from the server's own
    // database.
    const res = await fetchImpl(server + PUSH_ARTICLE_PATH, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${settings.appKey}`,
        [ADMIN_KEY_HEADER]: settings.adminKey,
      },
      body: JSON.stringify({ id: row.id }),
    });
    // An answer that is not JSON becomes an empty object, so it is reported below as a refusal
    // with its HTTP status, not as an unreachable server.
    const body = (await res.json().catch(() => ({}))) as {
      code?: number;
      msg?: string;
      data?: { pushed?: boolean; connections?: number };
    };
    if (body.code !== 200)
      return { id: row.id, pushed: false, failed: true, reason: `the server refused: ${body.msg ?? res.status}` };
    // Phones announce only farm news and advice; other kinds are published quietly.
    return {
      id: row.id,
      pushed: !!body.data?.pushed,
      announced: !!body.data?.pushed,
      connections: body.data?.connections ?? 0,
    };
  } catch (err) {
    return {
      id: row.id,
      pushed: false,
      failed: true,
      reason: `the server at ${server} could not be reached (${err instanceof Error ? err.message : String(err)})`,
    };
  }
}

async function main() {
  let options: PublishOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
  const result = await publishArticle(loadSettings(process.env), options);
  // Only the failure results have this property, so its mere presence decides. A success result
  // carrying failed: false would be reported as a failure.
  if ("failed" in result) {
    console.error(`Published article ${result.id}, but it was not announced: ${result.reason}.`);
    process.exit(1);
  }
  if (result.pushed)
    console.log(`Published article ${result.id} and announced it to ${result.connections} connected phone(s).`);
  else console.log(`Published article ${result.id} (only 农事资讯 and 农事建议 are announced to phones).`);
}

// Publishes only when the script is started directly; importing the module for its functions runs
// nothing. The path is turned into a URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
