import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import type { TextKey } from '../i18n.ts';
import { notFound, ValidationError, type FieldProblem, type FieldProblems } from './errors.ts';

/**
 * Request shapes are JSON schemas (written with TypeBox in each area's schemas module), checked by one
 * Ajv instance without Ajv's own type coercion, which would take `true`, `null` or "0x1F" for numbers.
 * Instead, before the check, a top-level field declared as a number may be given as a plain decimal
 * text (form fields and query strings are always texts), and an empty optional field counts as absent.
 * A failed check answers the contract's 422 with `errors` in the order the schema lists the fields.
 */

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  errorKey?: TextKey;
}

// removeAdditional drops the fields an object schema closes with `additionalProperties: false`.
const ajv = new Ajv({
  allErrors: true,
  allowUnionTypes: true,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: true,
});
// The text an error of the field shows when it is not one of the common ones (see problemOf).
ajv.addKeyword({ keyword: 'errorKey', schemaType: 'string' });
ajv.addFormat('dmy-date', {
  type: 'string',
  validate: (text: string) => dmyToIso(text) !== null,
});

/** A date written "DD-MM-YYYY", as the app sends dates, as "YYYY-MM-DD"; null when it is no calendar date. */
export function dmyToIso(text: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(iso) ? iso : null;
}

const typesOf = (s: JsonSchema | undefined): string[] =>
  !s ? [] : Array.isArray(s.type) ? s.type : s.type ? [s.type] : (s.anyOf ?? []).flatMap(typesOf);

const INTEGER_TEXT = /^-?\d{1,15}$/;
const NUMBER_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

interface Plan {
  fields: [name: string, numeric: 'integer' | 'number' | null, nullable: boolean, required: boolean][];
}

function planOf(schema: JsonSchema): Plan {
  const required = new Set(schema.required ?? []);
  return {
    fields: Object.entries(schema.properties ?? {}).map(([name, s]) => {
      const types = typesOf(s);
      const numeric = types.includes('number') ? 'number' : types.includes('integer') ? 'integer' : null;
      return [name, numeric, types.includes('null'), required.has(name)];
    }),
  };
}

function normalize(data: unknown, plan: Plan): Record<string, unknown> {
  const out: Record<string, unknown> =
    data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...data } : {};
  for (const [name, numeric, nullable, required] of plan.fields) {
    const v = out[name];
    if ((v === '' || v === null) && !required) {
      if (nullable) out[name] = null;
      else delete out[name];
    } else if (numeric && typeof v === 'string') {
      const text = v.trim();
      if ((numeric === 'integer' ? INTEGER_TEXT : NUMBER_TEXT).test(text)) out[name] = Number(text);
    }
  }
  return out;
}

function problemOf(e: ErrorObject, schema: JsonSchema | undefined, value: unknown): FieldProblem {
  if (value === undefined || value === null || value === '') return { key: 'field_required' };
  if (e.keyword === 'maxLength' || e.keyword === 'maxItems') return { key: 'field_too_long' };
  if (schema?.errorKey) return { key: schema.errorKey };
  if (e.keyword === 'minLength') return { key: 'field_min', vars: { min: Number(e.params.limit) } };
  if (e.keyword === 'enum' || e.keyword === 'const') return { key: 'field_in' };
  const types = typesOf(schema);
  if (types.includes('integer')) return { key: 'field_integer' };
  if (types.includes('number')) return { key: 'field_number' };
  if (types.includes('array')) return { key: 'field_array' };
  if (types[0] === 'string') return { key: 'field_string' };
  return { key: 'field_in' };
}

const unescapePointer = (s: string) => s.replace(/~1/g, '/').replace(/~0/g, '~');

/** Ajv's errors as the contract's field problems: the first problem of each field, fields in schema order. */
export function problemsOf(schema: JsonSchema, errors: ErrorObject[], data: Record<string, unknown>) {
  const order = Object.keys(schema.properties ?? {});
  const found = new Map<string, FieldProblem>();
  for (const e of errors) {
    const segment =
      e.keyword === 'required' && e.instancePath === ''
        ? String(e.params.missingProperty)
        : e.instancePath.split('/')[1];
    if (segment === undefined) continue;
    const field = unescapePointer(segment);
    if (!found.has(field)) found.set(field, problemOf(e, schema.properties?.[field], data[field]));
  }
  const rank = (f: string) => (order.includes(f) ? order.indexOf(f) : order.length);
  const problems: FieldProblems = {};
  for (const field of [...found.keys()].sort((a, b) => rank(a) - rank(b)))
    problems[field] = [found.get(field)!];
  return problems;
}

/** A lone UTF-16 surrogate (a "\\ud800" escape in JSON): not text, and stored it would silently become U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;

function wellFormed(v: unknown): boolean {
  if (typeof v === 'string') return !LONE_SURROGATE.test(v);
  if (v === null || typeof v !== 'object') return true;
  if (Array.isArray(v)) {
    for (const item of v) if (!wellFormed(item)) return false;
    return true;
  }
  for (const key in v) if (!wellFormed(key) || !wellFormed((v as Record<string, unknown>)[key])) return false;
  return true;
}

/** The fields (of the top level) whose texts are not well-formed, as field problems; null when all are. */
function malformedTexts(value: Record<string, unknown>): FieldProblems | null {
  let problems: FieldProblems | null = null;
  for (const key in value)
    if (!wellFormed(key) || !wellFormed(value[key])) (problems ??= {})[key] = [{ key: 'field_text' }];
  return problems;
}

/** Fastify's validator compiler for every route: bodies, query strings and path parameters. */
export const compileValidator: FastifySchemaCompiler<JsonSchema> = ({ schema, httpPart }) => {
  const validate: ValidateFunction = ajv.compile(schema);
  const plan = planOf(schema);
  return (data: unknown) => {
    const value = normalize(data, plan);
    const malformed = malformedTexts(value);
    if (malformed) return { error: new ValidationError(malformed) };
    if (validate(value)) return { value };
    // A path that names no item the way ids are written names nothing that exists.
    if (httpPart === 'params') return { error: notFound() };
    return { error: new ValidationError(problemsOf(schema, validate.errors ?? [], value)) };
  };
};
