import type { FastifyError, FastifyInstance } from 'fastify';
import { databaseBusy, storageFull } from '../db.ts';
import { fieldName, pickLang, t, type Lang, type TextKey } from '../i18n.ts';

type Vars = Record<string, string | number>;

/** An error whose text is chosen in the request's language when it is answered. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly vars: Vars = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(key);
  }
}

export interface FieldProblem {
  key: TextKey;
  vars?: Vars;
}

/** Field name to its problems, in the order the fields are checked: the first one is what the form shows. */
export type FieldProblems = Record<string, FieldProblem[]>;

export class ValidationError extends Error {
  constructor(readonly problems: FieldProblems) {
    super('validation');
  }

  /** The answer's `errors`: field name to texts in the language asked for. */
  texts(lang: Lang): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [field, list] of Object.entries(this.problems))
      out[field] = list.map((p) => t(lang, p.key, { field: fieldName(lang, field), ...p.vars }));
    return out;
  }
}

export const notFound = () => new ApiError(404, 'not_found');
export const unprocessable = (key: TextKey, vars?: Vars) => new ApiError(422, key, vars);
/** The thing asked about has ended for good (a report for an order whose trip is over). */
export const gone = (key: TextKey, vars?: Vars) => new ApiError(410, key, vars);
export const fieldError = (field: string, key: TextKey, vars?: Vars) =>
  new ValidationError({ [field]: [{ key, vars }] });

/** Checks a handler makes after the request's shape passed its schema (existence, cross-field rules). */
export class FieldChecks {
  readonly problems: FieldProblems = {};

  add(field: string, key: TextKey, vars?: Vars): void {
    (this.problems[field] ??= []).push({ key, vars });
  }

  check(): void {
    if (Object.keys(this.problems).length > 0) throw new ValidationError(this.problems);
  }
}

function keyOf(error: FastifyError): TextKey {
  const status = error.statusCode ?? 500;
  if (status === 413) return 'too_large';
  if (status === 415) return 'unsupported_media';
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return 'bad_json';
  if (status === 404) return 'not_found';
  if (status === 408) return 'request_timeout';
  return 'bad_request';
}

/** One error body for every failure: `message`, and `errors` for validation failures; never a stack trace. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | ValidationError, request, reply) => {
    const lang = pickLang(request.headers);
    if (error instanceof ValidationError) {
      const errors = error.texts(lang);
      const first = Object.values(errors)[0]?.[0];
      return reply.code(422).send({ message: first ?? t(lang, 'invalid_data'), errors });
    }
    if (error instanceof ApiError) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ message: t(lang, error.key, error.vars) });
    }
    if (databaseBusy(error)) {
      request.server.ctx.writes.close();
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ message: t(lang, 'service_busy') });
    }
    if (storageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply.code(507).send({ message: t(lang, 'storage_full') });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: t(lang, 'server_error') });
    }
    return reply.code(status).send({ message: t(lang, keyOf(error)) });
  });
}
