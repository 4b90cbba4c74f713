/**
 * The yardstick of the order list endpoint: a bare Node `http` + better-sqlite3 server that does the
 * least GET /api/driver/orders must, over the service's own database file, and answers with the same
 * JSON: the bearer token checked (its hash looked up once, then kept in memory, as the service does),
 * `type` and `page` checked, one prepared statement for the count and one for the page that selects
 * the columns the answer needs and joins the city, the page written with JSON.stringify, and answers
 * from 1 KB on compressed in one synchronous call (brotli at the service's quality 4, or gzip) when
 * `Accept-Encoding` allows. Nothing else is served.
 *
 *   DB_FILE=<velmora.db> PORT=0 node --import tsx bench/bareOrderList.ts   (orderList.ts starts it)
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { DB } from '../src/db.ts';
import { dateObject, PER_PAGE } from '../src/format.ts';
import { pickLang, t, type Lang } from '../src/i18n.ts';

// The three lists, with positional parameters (the driver's id as often as the condition names it).
const LISTS = {
  1: {
    where:
      "o.driver_id IS NULL AND o.status < 3 AND EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.driver_id = ? AND f.state = 'offered')",
    order: 'o.delivery_date ASC, o.id DESC',
    uses: 1,
  },
  2: { where: 'o.driver_id = ? AND o.status < 4', order: 'o.delivery_date ASC, o.id DESC', uses: 1 },
  3: {
    where:
      "(o.driver_id = ? AND o.status = 4) OR (EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.driver_id = ? AND f.state = 'refused') AND (o.driver_id IS NULL OR o.driver_id <> ?))",
    order: 'COALESCE(o.closed_at, o.created_at) DESC, o.id DESC',
    uses: 3,
  },
} as const;

type ListType = keyof typeof LISTS;

interface Row {
  id: number;
  created_at: string;
  delivery_date: string;
  payload: number;
  weight: number;
  distance: number;
  city: string;
  shipping: number;
  status: number;
  driver_id: number | null;
}

/** The date object of the answers: stored dates are already ISO text, which is taken as it is. */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const date = (value: string | null) =>
  value && ISO.test(value)
    ? { iso: value, date: value.slice(0, 10), time: value.slice(11, 16) }
    : dateObject(value);

/** The list's statements for a database: per list and language, the count and the page; a page's total and rows. */
export function listRows(db: DB) {
  const city = { ar: "COALESCE(c.name_ar, '')", en: "COALESCE(c.name_en, c.name_ar, '')" };
  const statements = new Map<string, { count: Database.Statement; page: Database.Statement }>();
  for (const type of [1, 2, 3] as const) {
    for (const lang of ['ar', 'en'] as const) {
      const { where, order } = LISTS[type];
      statements.set(`${type}${lang}`, {
        count: db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).pluck(),
        page: db.prepare(
          `SELECT o.id, o.created_at, o.delivery_date, o.payload, o.weight, o.distance, ${city[lang]} AS city,
             o.shipping, o.status, o.driver_id
           FROM orders o LEFT JOIN cities c ON c.id = o.city_id
           WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
        ),
      });
    }
  }
  return (type: ListType, driverId: number, page: number, lang: Lang) => {
    const { count, page: rows } = statements.get(`${type}${lang}`)!;
    const me = Array(LISTS[type].uses).fill(driverId);
    return {
      total: count.get(...me) as number,
      rows: rows.all(...me, PER_PAGE, (page - 1) * PER_PAGE) as Row[],
    };
  };
}

/** The list's answers for a database: a page's answer, as the service's endpoint writes it. */
export function listStatements(db: DB) {
  const pageRows = listRows(db);
  const statusNames = {
    ar: [1, 2, 3, 4].map((s) => t('ar', `order_status_name_${s}` as 'order_status_name_1')),
    en: [1, 2, 3, 4].map((s) => t('en', `order_status_name_${s}` as 'order_status_name_1')),
  };
  return (type: ListType, driverId: number, page: number, lang: Lang) => {
    const { total, rows } = pageRows(type, driverId, page, lang);
    const data = rows.map((o) => ({
      id: o.id,
      created_at: date(o.created_at),
      delivery_date: date(o.delivery_date),
      payload: o.payload,
      weight: o.weight,
      distance: o.distance,
      city: o.city,
      shipping: o.shipping,
      status_number: o.status,
      status: statusNames[lang][o.status - 1],
      has_driver: o.driver_id === driverId,
    }));
    return {
      data,
      page,
      pageCount: Math.max(1, Math.ceil(total / PER_PAGE)),
      meta: { total, per_page: PER_PAGE, current_page: page },
    };
  };
}

function serve(db: DB) {
  const answerPage = listStatements(db);
  const tokenOf = db.prepare('SELECT user_id FROM access_tokens WHERE token_hash = ?').pluck();
  const sessions = new Map<string, number>();
  const reply = (req: IncomingMessage, res: ServerResponse, status: number, body: unknown) => {
    let payload: Buffer = Buffer.from(JSON.stringify(body));
    const headers: Record<string, string | number> = { 'content-type': 'application/json; charset=utf-8' };
    if (payload.length >= 1024) {
      const accepted = String(req.headers['accept-encoding'] ?? '');
      if (accepted.includes('br')) {
        payload = brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
        headers['content-encoding'] = 'br';
      } else if (accepted.includes('gzip')) {
        payload = gzipSync(payload);
        headers['content-encoding'] = 'gzip';
      }
      headers.vary = 'accept-encoding';
    }
    headers['content-length'] = payload.length;
    res.writeHead(status, headers).end(payload);
  };

  return createServer((req, res) => {
    const lang = pickLang(req.headers);
    const [path, query = ''] = (req.url ?? '').split('?');
    if (req.method !== 'GET' || path !== '/api/driver/orders')
      return reply(req, res, 404, { message: t(lang, 'route_not_found') });
    const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    let driverId = token ? sessions.get(token) : undefined;
    if (token && driverId === undefined) {
      driverId = tokenOf.get(createHash('sha256').update(token).digest('hex')) as number | undefined;
      if (driverId !== undefined) sessions.set(token, driverId);
    }
    if (driverId === undefined) return reply(req, res, 401, { message: t(lang, 'unauthenticated') });
    const params = new URLSearchParams(query);
    const type = Number(params.get('type'));
    const page = params.has('page') ? Number(params.get('page')) : 1;
    if (
      !(type === 1 || type === 2 || type === 3) ||
      !Number.isInteger(page) ||
      page < 1 ||
      page > 999_999_999
    )
      return reply(req, res, 422, { message: t(lang, 'field_in', { field: 'type' }) });
    reply(req, res, 200, answerPage(type, driverId, page, lang));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const db = new Database(process.env.DB_FILE ?? '');
  db.pragma('busy_timeout = 5000');
  const server = serve(db);
  server.keepAliveTimeout = 72_000;
  server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    console.log(`bare order list listening on http://127.0.0.1:${port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
