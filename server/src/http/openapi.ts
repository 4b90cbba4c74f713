import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { answers } from './answers.ts';

/**
 * The service's interface as an OpenAPI 3.1 document, made from the schemas every route declares
 * (requests and answers), published at /api/openapi.json and as a page at /api/docs. The scopes mark
 * the routes registered in them (`describeRoutes`): their area is their tag, and the driver's token or
 * the operator's key their security; what no scope marks (the web build, the page's own files) is left out.
 */

const SERVICE_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const DESCRIPTION = `The interface of the Velmora service, which the Velmora driver app talks to.

- **Sessions.** \`POST /api/driver/login\` answers the driver's record with a bearer token; every other
  driver route needs \`Authorization: Bearer <token>\` (401 without a valid one). Operator routes, the
  other side's actions (clients, vendors, administrators), need the \`X-Operator-Key\` header.
- **Languages.** Texts come in the language of \`Accept-Language\` (or a \`lang\` header): \`ar\`, the
  default, or \`en\`.
- **Bodies.** JSON, a form, or multipart where a route takes pictures (PNG, JPEG, GIF, WebP, 8 MB each).
  A number field may come as a plain decimal text, as forms send it; an empty optional field is absent.
- **Failures.** Every failure answers \`{message}\`; a refused field answers 422
  \`{message, errors: {field: [texts]}}\`, the fields in the order the request lists them. A path id that
  is not a positive whole number names nothing: 404.
- **Lists** are paged with \`?page=N\` from 1 and answer \`{data, page, pageCount, meta: {total, per_page,
  current_page}}\`, with the list's own figures beside them.
- **Dates** are \`{iso, date, time}\` (UTC), or null.
- **Live channel.** Chat messages are also published over a websocket speaking the Pusher channel
  protocol 7 under \`/ws\` (\`new-message\` \`{id, last_message}\` on \`private-chat.driver.<id>\`, authorized
  by \`POST /api/broadcasting/auth\`); push messages also come as Server-Sent Events from
  \`GET /api/push/stream\`.`;

const TAGS: { name: string; description: string }[] = [
  { name: 'account', description: 'Sign-in, the session, the profile and its edits, option lists' },
  { name: 'orders', description: 'Orders offered to the driver and his own, their trip and its tracking' },
  { name: 'chat', description: 'Conversations with clients, vendors and administrators; the live channel' },
  { name: 'notifications', description: 'The notifications list, devices, the push stream' },
  { name: 'wallet', description: 'The balance and settlements' },
  { name: 'support', description: 'Complaints, the contact form, the contact and about pages' },
  { name: 'summary', description: "The operator's overview" },
  { name: 'store', description: 'The version the app stores publish, and local stand-ins for their pages' },
  { name: 'uploads', description: 'Stored pictures' },
  { name: 'contract', description: 'This document' },
];

/** Who may call a route: a signed-in driver, the operator, or anyone. */
export type Caller = 'driver' | 'operator' | 'anyone';

const SECURITY: Record<Caller, Record<string, string[]>[]> = {
  driver: [{ driverToken: [] }],
  operator: [{ operatorKey: [] }],
  anyone: [],
};

/** Marks the routes registered in `scope` (and the scopes inside it) as of `area`, for `caller`. */
export function describeRoutes(scope: FastifyInstance, area: string, caller: Caller): void {
  scope.addHook('onRoute', (route: RouteOptions) => {
    route.schema = { ...route.schema, tags: [area], security: SECURITY[caller] } as RouteOptions['schema'];
  });
}

const FILE = { type: 'string', format: 'binary' };

/** A route's body as each content type sends it: the file parts it takes are in the multipart form only. */
function bodyContent(
  body: { properties?: Record<string, unknown> },
  files: Record<string, number> | undefined,
) {
  const content: Record<string, { schema: unknown }> = {
    'application/json': { schema: body },
    'application/x-www-form-urlencoded': { schema: body },
  };
  if (files) {
    const parts = Object.entries(files).map(([name, most]) =>
      most > 1 ? [`${name}[]`, { type: 'array', items: FILE, maxItems: most }] : [name, FILE],
    );
    content['multipart/form-data'] = {
      schema: { ...body, properties: { ...body.properties, ...Object.fromEntries(parts) } },
    };
  }
  return { content };
}

/** The document without the validator's own hints (`errorKey`, which names a field's error text). */
const withoutHints = <T>(document: T): T =>
  JSON.parse(JSON.stringify(document, (key, value: unknown) => (key === 'errorKey' ? undefined : value)));

const registered = new WeakMap<FastifyInstance, RouteOptions[]>();

/** Every route of the service (HEAD twins left out), documented or not, as it was registered. */
export const routesOf = (app: FastifyInstance): readonly RouteOptions[] => registered.get(app) ?? [];

/** Registers the document's maker; before the routes, so that it sees them all. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  const routes: RouteOptions[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD') routes.push(route);
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Velmora service', version: SERVICE_VERSION, description: DESCRIPTION },
      tags: TAGS,
      components: {
        securitySchemes: {
          driverToken: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The token `POST /api/driver/login` answers; it lasts until logout or a password change.',
          },
          operatorKey: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Operator-Key',
            description: 'The operator key (the OPERATOR_KEY setting, or DATA_DIR/operator-key).',
          },
        },
      },
    },
    hideUntagged: true,
    transform: ({ schema, url: address, route }) => {
      // A list registered as its prefix's root is served without the final slash too: the app asks for that.
      const url = address.length > 1 ? address.replace(/\/$/, '') : address;
      const body = (schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body;
      if (!body) return { schema, url };
      return { schema: { ...schema, body: bodyContent(body, route.config?.files) } as typeof schema, url };
    },
    transformObject: (documentObject) =>
      withoutHints(
        'openapiObject' in documentObject ? documentObject.openapiObject : documentObject.swaggerObject,
      ),
  });
}

/** GET /api/openapi.json, the document, and /api/docs, a page that reads it (with its own files, nothing from outside). */
export async function apiDocsRoutes(app: FastifyInstance): Promise<void> {
  const document = {
    summary: 'This document: the whole interface of the service, OpenAPI 3.1',
    response: answers(
      Type.Object({}, { additionalProperties: true, description: 'an OpenAPI 3.1 document' }),
    ),
  };
  app.get('/openapi.json', { schema: document }, async () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    // The page's addresses of its files, from the prefix the plugin is registered under.
    indexPrefix: '/api',
    theme: { title: 'Velmora service: the interface' },
    uiConfig: { deepLinking: true, docExpansion: 'list', validatorUrl: null },
    // Only its own files: scripts, styles and pictures from this service, nothing from outside.
    staticCSP:
      "default-src 'self'; base-uri 'self'; connect-src 'self'; font-src 'self' data:; frame-ancestors 'self'; img-src 'self' data:; object-src 'none'; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'",
  });
}
