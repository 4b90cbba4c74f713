/*
 * Turns invalid input and other failures into one JSON answer in the client's language. A
 * Validator reads one record of fields: its rules return the accepted value, or note a message
 * under the field's name, and check then throws everything noted at once. The installed error
 * handler answers that with 422, an ApiError with its own status, and the rest by their status
 * code or as 500. Validator texts are translated when a rule fails, ApiError texts when the answer
 * is sent.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { fieldName, pickLang, t, type Lang, type TextKey } from './i18n.ts';

/** An error whose text is chosen in the request's language when it is answered. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly vars: Record<string, string | number> = {},
  ) {
    // The error's message is the key itself; the handler translates it with vars once it has the
    // request's language.
    super(key);
  }
}

export type FieldErrors = Record<string, string[]>;

export class ValidationError extends Error {
  constructor(readonly errors: FieldErrors) {
    super('validation');
  }
}

export const notFound = () => new ApiError(404, 'not_found');
export const unprocessable = (key: TextKey, vars?: Record<string, string | number>) =>
  new ApiError(422, key, vars);

type Source = Record<string, unknown>;

/**
 * Collects field errors in the order fields are checked, so that the first
 * field of the answer is the first one the form shows.
 */
export class Validator {
  readonly errors: FieldErrors = {};
  constructor(
    readonly lang: Lang,
    readonly src: Source,
  ) {}

  add(field: string, key: TextKey, vars: Record<string, string | number> = {}): void {
    // vars is spread last, so a caller can replace the field's shown name. A field may gather
    // several messages, kept in the order they were added.
    (this.errors[field] ??= []).push(t(this.lang, key, { field: fieldName(this.lang, field), ...vars }));
  }

  /**
   * The same three values count as absent in the rules below; 0 and false count as present.
   */
  has(field: string): boolean {
    const v = this.src[field];
    return v !== undefined && v !== null && v !== '';
  }

  /** A required text; a text of blanks passes, as the app's forms allow it. */
  text(field: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
    const v = this.src[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required !== false) this.add(field, 'field_required');
      return undefined;
    }
    if (typeof v !== 'string') {
      this.add(field, 'field_string');
      return undefined;
    }
    // The length is counted in UTF-16 units, so most emoji count as two or more.
    if (v.length > (opts.max ?? 5000)) {
      this.add(field, 'field_too_long');
      return undefined;
    }
    return v;
  }

  /** A whole number given as a number or a numeric text. */
  int(field: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const v = this.src[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required !== false) this.add(field, 'field_required');
      return undefined;
    }
    // Up to 15 digits stay below Number.MAX_SAFE_INTEGER, which has 16, so the conversion is
    // exact. " 42" gives 42, while "4.0" and "1e3" become NaN, which the next check refuses along
    // with fractions sent as numbers.
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
    if (
      !Number.isSafeInteger(n) ||
      (opts.min !== undefined && n < opts.min) ||
      (opts.max !== undefined && n > opts.max)
    ) {
      this.add(field, 'field_integer');
      return undefined;
    }
    return n;
  }

  number(field: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const v = this.src[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required !== false) this.add(field, 'field_required');
      return undefined;
    }
    // A decimal point needs digits on both sides: "-3.50" gives -3.5, while ".5" and "1e3" become
    // NaN. The number of digits is not bounded here, so the finite check also refuses a text so
    // long that it converts to Infinity.
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
    if (
      !Number.isFinite(n) ||
      (opts.min !== undefined && n < opts.min) ||
      (opts.max !== undefined && n > opts.max)
    ) {
      this.add(field, 'field_number');
      return undefined;
    }
    return n;
  }

  oneOf<T extends string>(
    field: string,
    allowed: readonly T[],
    opts: { required?: boolean } = {},
  ): T | undefined {
    const v = this.src[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required !== false) this.add(field, 'field_required');
      return undefined;
    }
    // Matched exactly, with no trimming or change of case.
    if (typeof v !== 'string' || !allowed.includes(v as T)) {
      this.add(field, 'field_in');
      return undefined;
    }
    return v as T;
  }

  /** A date sent as "DD-MM-YYYY"; answered as "YYYY-MM-DD". */
  date(field: string, opts: { required?: boolean } = {}): string | undefined {
    const v = this.src[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required !== false) this.add(field, 'field_required');
      return undefined;
    }
    const m = typeof v === 'string' ? /^(\d{2})-(\d{2})-(\d{4})$/.exec(v.trim()) : null;
    if (m) {
      const iso = `${m[3]}-${m[2]}-${m[1]}`;
      // The date is written back and compared because Date can roll a day past the month's end:
      // "31-02-2024" becomes 2 March, which no longer starts with "2024-02-31". A real date such
      // as "05-03-2024" comes back as "2024-03-05".
      const d = new Date(`${iso}T00:00:00Z`);
      if (!Number.isNaN(d.getTime()) && d.toISOString().startsWith(iso)) return iso;
    }
    this.add(field, 'field_date');
    return undefined;
  }

  /** A mobile number as "+" and digits, the calling code included. */
  phone(field: string, opts: { required?: boolean } = {}): string | undefined {
    const v = this.text(field, opts);
    // text has already noted any error for a missing, non-text or overlong value, so no second
    // message is added.
    if (v === undefined) return undefined;
    if (!/^\+\d{9,15}$/.test(v)) {
      this.add(field, 'field_phone');
      return undefined;
    }
    return v;
  }

  /**
   * Belongs after the last rule and before the values are used: until it passes, undefined may
   * mean a failed rule as well as an absent optional field.
   */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}

/**
 * A null, array or plain text body becomes an empty record, so required fields are reported as
 * missing instead of the property reads failing.
 */
export function asRecord(body: unknown): Source {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Source) : {};
}

/** One error body for every failure: `message`, and `errors` for validation failures; never a stack trace. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | ValidationError, request, reply) => {
    const lang = pickLang(request.headers);
    if (error instanceof ValidationError) {
      // The message repeats the first noted error, so a client that shows a single text still
      // names a concrete problem.
      const first = Object.values(error.errors)[0]?.[0];
      return reply.code(422).send({ message: first ?? t(lang, 'invalid_data'), errors: error.errors });
    }
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ message: t(lang, error.key, error.vars) });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // The cause goes to the log, and the client gets a general text that reveals nothing of it.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: t(lang, 'server_error') });
    }
    // From here on only the text is chosen; the status goes out as the error carried it. A failure
    // that matches no case below keeps this general text.
    let key: TextKey = 'bad_request';
    if (
      status === 413 ||
      error.code === 'FST_REQ_FILE_TOO_LARGE' ||
      error.code === 'FST_FILES_LIMIT' ||
      error.code === 'FST_PARTS_LIMIT'
    )
      key = 'too_large';
    else if (status === 415) key = 'unsupported_media';
    else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) key = 'bad_json';
    else if (status === 404) key = 'not_found';
    return reply.code(status).send({ message: t(lang, key) });
  });
}
