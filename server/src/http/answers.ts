import {
  Kind,
  Type,
  type ObjectOptions,
  type Static,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox';

/**
 * The pieces answer schemas are made of. Fastify writes each answer through its route's schema
 * (fast-json-stringify), which sends the declared fields in the declared order and leaves out any
 * other: an answer schema lists every field its view builds, in the order the view builds them, so
 * that what is sent is exactly what the view made. The service's suites hold every answer to it.
 */

/** An object of these fields, in this order, and no other. */
export const Shape = <P extends TProperties>(properties: P, options: ObjectOptions = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options });

/**
 * A value of the schema's type or null. Written as a list of types, not as `anyOf`, so that the
 * serializer tells the two apart by the value's type instead of checking the value against each.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  const { [Kind]: _kind, ...plain } = schema;
  return Type.Unsafe<Static<T> | null>({ ...plain, type: [schema.type, 'null'] });
}

/** One of a few texts. */
export const Enum = <T extends string>(values: readonly T[], options: { description?: string } = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...options });

/** One of a few whole numbers (a status): checked against the list where answers are checked, typed as a number. */
export const NumberEnum = (values: readonly number[], options: { description?: string } = {}) =>
  Type.Unsafe<number>({ type: 'integer', enum: [...values], ...options });

/** Ids, counts and other whole numbers. */
export const Int = (description?: string) => Type.Integer(description ? { description } : {});

/** Amounts, weights, distances, coordinates: numbers that may have decimals. */
export const Num = (description?: string) => Type.Number(description ? { description } : {});

export const Str = (description?: string) => Type.String(description ? { description } : {});

/** A date as the answers give it: the ISO time, and its day and time of day (UTC); null when there is none. */
export const DateObject = Nullable(
  Shape(
    {
      iso: Str('ISO 8601 time, UTC'),
      date: Str('YYYY-MM-DD'),
      time: Str('HH:MM'),
    },
    { title: 'Date' },
  ),
);

/** A picture's address (null when there is no file). */
export const Picture = Shape({ url: Nullable(Str()) }, { title: 'Picture' });

/** What a paged list answers: its page of rows, the page counts and `extras` (the list's figures) before them. */
export const Paged = <T extends TSchema, E extends TProperties = Record<never, never>>(
  item: T,
  extras?: E,
  options: ObjectOptions = {},
) =>
  Shape(
    {
      ...((extras ?? {}) as E),
      data: Type.Array(item),
      page: Int('this page, counted from 1'),
      pageCount: Int('pages in all, at least 1'),
      meta: Shape({ total: Int('rows in all'), per_page: Int(), current_page: Int() }),
    },
    options,
  );

/** The answer of an action: its text in the request's language. */
export const Message = Shape(
  { message: Str('what happened, in the language asked for') },
  { title: 'Message' },
);

/** The answer of an action that also returns what it made or changed. */
export const Done = <T extends TSchema>(data: T) =>
  Shape({ message: Str('what happened, in the language asked for'), data });

/** The answer of a record: `{data}`. */
export const Data = <T extends TSchema>(data: T, options: ObjectOptions = {}) => Shape({ data }, options);

/** Every failure answers `{message}`; a refused field adds `errors`, field name to its texts (the first is the one to show). */
export const Failure = Shape(
  {
    message: Str('why, in the language asked for'),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  },
  { title: 'Failure' },
);

/** A schema with the description the interface's document gives its answer. */
const described = <T extends TSchema>(schema: T, description: string): T => ({
  ...schema,
  'x-response-description': description,
});

const Refused = described(
  Failure,
  'Refused: 401 without a valid token or key, 404 when there is no such thing, 422 when a field or the state of things refuses it (with `errors` for fields), 429 after too many sign-in attempts',
);
const Failed = described(Failure, 'The service failed');

/** A route's answers: `ok` when it succeeds, `Failure` for every refusal (4xx) and error (5xx). */
export const answers = <T extends TSchema>(ok: T, description = 'Done') => ({
  200: described(ok, description),
  '4xx': Refused,
  '5xx': Failed,
});

/** An answer that is not JSON (a page, a picture, a stream), by its content types; it is sent as it is made. */
export const Content = (types: string[], description: string, binary = false) => ({
  description,
  content: Object.fromEntries(
    types.map((type) => [
      type,
      { schema: Type.Unsafe<unknown>({ type: 'string', ...(binary ? { format: 'binary' } : {}) }) },
    ]),
  ),
});
