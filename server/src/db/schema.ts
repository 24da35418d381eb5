/**
 * The database type. Each family adds its tables from its own file under
 * tables/ by declaration merging:
 *
 *   declare module "../schema.ts" { interface DB { my_table: MyTable } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DB {}
