import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';

/** Fastify types each route's request from its TypeBox schemas. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** The routes of one area, as a Fastify plugin registered under its prefix. */
export type Routes = FastifyPluginAsync<Record<never, never>, RawServerDefault, TypeBoxProvider>;

/** A positive whole number (a text of digits too, as forms, paths and push messages give ids). */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: Id });

/** A required text of at most `max` characters; a text of blanks passes, as the app's forms allow it. */
export const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });

/** An optional text; an empty one counts as absent. */
export const OptionalText = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** One of a few texts. */
export const OneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], errorKey: 'field_in' });

/** A date sent as "DD-MM-YYYY". */
export const DmyDate = Type.String({ format: 'dmy-date', errorKey: 'field_date' });

/** A mobile number as "+" and digits, the calling code included. */
export const MobilePhone = Type.String({ pattern: '^\\+\\d{9,15}$', errorKey: 'field_phone' });

/** `page`, counted from 1; absent or empty means the first. */
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999_999 }));

export const PageQuery = Type.Object({ page: Page });

/** One of a few whole numbers (a text of digits too, as query strings give them). */
export const NumberOf = <T extends number>(values: readonly T[]) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    { errorKey: 'field_in' },
  );
