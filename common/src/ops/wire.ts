/**
 * Building blocks of the parameter schemas. Query strings and form bodies carry
 * text only: the servers validate every record with its schema and coerce the
 * whole numbers (pages, kinds) to numbers; everything else stays text.
 *
 * A screen may hold some values in another form than the text the wire
 * carries (an id or a count as a number, nobody as null); those builders mark
 * the schema's type with what a screen may pass, which `Sent` reads. The mark
 * exists for the type checker only.
 */
import {
  Type,
  type Static,
  type TInteger,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
} from "@sinclair/typebox";

declare const sentAs: unique symbol;
/** A schema whose value a screen may pass as `S`. */
export type SentAs<T extends TSchema, S> = T & { readonly [sentAs]?: S };

export const ID_PATTERN = "^[0-9]{1,19}$";

/** The longest text a post or a question may hold; every title of an item fits in it. */
export const MAX_POST_TEXT = 2000;

/** Text of at most `max` characters ("" included unless `min` says otherwise). */
export const text = (max: number, min = 0): TString =>
  Type.String(min > 0 ? { minLength: min, maxLength: max } : { maxLength: max });

/** A decimal id of 1 to 19 digits. */
export const id = (): SentAs<TString, string | number> => Type.String({ pattern: ID_PATTERN });

/**
 * Text that names an id or a number, checked by the handler (or by the pattern):
 * screens may hold it as a number.
 */
export const numeric = (limit: number | { pattern: string }): SentAs<TString, string | number> =>
  Type.String(typeof limit === "number" ? { maxLength: limit } : limit);

/** Text the screens send as one of a few words; the handler decides what others mean. */
export const textOf = <T extends string>(max: number): SentAs<TString, T> => Type.String({ maxLength: max });

/** Text the server does not read (kept with the record as the screens send it). */
export const free = (): TString => Type.String();

/**
 * A user parameter: the user's id, or -1 or "" (null) for nobody. The security
 * hook holds every named user to the session's own user.
 */
export const user = (max = 19): SentAs<TString, string | number | null> => Type.String({ maxLength: max });

/** A yes/no the screens send as a boolean ("true", "false" on the wire). */
export const flag = (): SentAs<TString, string | boolean> => Type.String({ maxLength: 5 });

/** A whole number, coerced from its text. */
export const whole = (options: { minimum?: number; maximum?: number } = {}): SentAs<TInteger, number | string> =>
  Type.Integer(options);

export const optional = Type.Optional;

/** A parameter record. Fields beyond the named ones are allowed and ignored. */
export const record = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: true });

/** `pageNumber` from 1 and `pageSize`. */
export const paging = {
  pageNumber: optional(whole()),
  pageSize: optional(whole()),
};

/** Region filter: level 0 province, 1 city, 2 county, with six-digit city and county codes ("" at level 0). */
export const regionFilter = {
  xztype: optional(numeric(2)),
  shigroupid: optional(text(12)),
  xiangroupid: optional(text(12)),
};

type SentOf<T extends TSchema> = T extends { readonly [sentAs]?: infer S }
  ? unknown extends S
    ? Static<T>
    : S
  : Static<T>;
type OptionalKeys<P extends TProperties> = { [K in keyof P]: P[K] extends TOptional<TSchema> ? K : never }[keyof P];
type RequiredKeys<P extends TProperties> = Exclude<keyof P, OptionalKeys<P>>;
type Flatten<T> = { [K in keyof T]: T[K] };

/** A parameter record as a screen sends it. */
export type Sent<T extends TObject> = Flatten<
  { [K in RequiredKeys<T["properties"]>]: SentOf<T["properties"][K]> } & {
    [K in OptionalKeys<T["properties"]>]?: SentOf<T["properties"][K]>;
  }
>;

/** A parameter record as the server reads it, after validation and coercion. */
export type Received<T extends TObject> = Static<T>;
