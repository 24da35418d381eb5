/**
 * How a person is shown to others, in every list that names one: a closed
 * account as "已注销用户" with the picture closure gave it (the default one),
 * whatever its rows still hold. Queries select these in place of the columns.
 */
import { sql, type RawBuilder } from "kysely";

export const CLOSED_NAME = "已注销用户";

/** The shown name, from the people row under this alias. */
export function shownName(people = "people"): RawBuilder<string> {
  return sql<string>`case when ${sql.ref(`${people}.closed`)} = 1 then ${CLOSED_NAME} else ${sql.ref(`${people}.people_name`)} end`;
}

/** The shown picture, from the profile row (closure replaces it with the default picture). */
export function shownIcon(profile = "people_user"): RawBuilder<string> {
  return sql<string>`${sql.ref(`${profile}.pu_icon`)}`;
}
