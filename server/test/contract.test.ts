/*
 * Holds the OpenAPI document against the service it describes: the registered routes, their
 * declared answers, who may call each operation, and the page that displays it. The document is
 * fetched from the seeded server and flattened into pairs of operation name and operation, which
 * are compared with names built from the route table. The last group leaves that server aside and
 * tests the answer checker on small Fastify apps, one for each case.
 */
import { scaled } from './engines.ts';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Shape } from '../src/http/answers.ts';
import { routesOf } from '../src/http/openapi.ts';
import { checkAnswers } from './answerCheck.ts';
import { OPERATOR_KEY, seededServerForFile, type Seeded } from './helpers.ts';

let s: Seeded;
seededServerForFile((seeded) => (s = seeded));

/**
 * Names just the fields these tests read. The fetched document is cast to it, so nothing is
 * checked at run time by this type.
 */
interface Operation {
  tags?: string[];
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { format?: string }> } }> };
  responses: Record<string, unknown>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>>; components: any };

const document = async () => (await s.c.get('/api/openapi.json')).body as Document;

/** `METHOD /path/{id}` as the document names an operation. */
const operationName = (method: string, url: string) =>
  `${method} ${(url.length > 1 ? url.replace(/\/$/, '') : url).replace(/:(\w+)/g, '{$1}')}`;

/**
 * A path /a with get and post yields "GET /a" and "POST /a". Every key of a path item is taken for
 * a method, so parameters shared at path level would show up here as a false operation.
 */
const operationsOf = (doc: Document) =>
  Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, op]) => [`${method.toUpperCase()} ${path}`, op] as const),
  );

describe('the interface document', () => {
  test(
    'every route declares its answer for success and for failure, and the document lists every one',
    {
      skip: scaled && 'the routes are read from a service in this process; they are the same on every engine',
    },
    async (t) => {
      // One route may hold a list of methods and becomes one entry for each. HEAD is dropped
      // because Fastify adds it to GET routes by itself.
      const routes = routesOf(s.server.app!).flatMap((r) =>
        (Array.isArray(r.method) ? r.method : [r.method])
          .filter((method) => method !== 'HEAD')
          .map((method) => ({ method, route: r })),
      );
      // A route counts as documented when its schema has tags and is not hidden. One added without
      // tags lands in the remainder and fails the next assertion, unless its name is one of the
      // exceptions.
      const documented = routes.filter(({ route }) => route.schema?.tags && !route.schema.hide);
      // Only the web build's catch-all and the documentation page's own files are not part of the interface.
      const left = routes
        .filter((r) => !documented.includes(r))
        .map(({ method, route }) => `${method} ${route.url}`);
      assert.deepEqual(
        left.filter((name) => name !== 'GET /*' && !name.startsWith('GET /api/docs')),
        [],
      );
      for (const { method, route } of documented) {
        // A route without response schemas is read as an empty object, so it fails with its name
        // in the message instead of throwing. The key 4xx covers the whole range of client errors.
        const response = (route.schema?.response ?? {}) as Record<string, unknown>;
        assert.ok(
          '200' in response && '4xx' in response,
          `${method} ${route.url} answers ${Object.keys(response)}`,
        );
      }
      const listed = operationsOf(await document()).map(([name]) => name);
      // GET /a/:id/ and GET /a/:id both become "GET /a/{id}", so the set is needed to count such a
      // pair once, as the document does.
      const expected = [...new Set(documented.map(({ method, route }) => operationName(method, route.url)))];
      assert.deepEqual(listed.sort(), expected.sort());
      t.diagnostic(`${listed.length} routes described`);
    },
  );

  test('it is a valid OpenAPI 3.1 document, public, that carries no secret', async () => {
    const r = await s.c.get('/api/openapi.json');
    assert.equal(r.status, 200);
    const result = await new Validator().validate(r.body);
    assert.deepEqual(result.errors, undefined);
    assert.equal(result.valid, true);
    assert.equal((r.body as Document).openapi, '3.1.0');
    const text = JSON.stringify(r.body);
    // Searches the document as one text, so a secret inside an example, a default or a description
    // is found too.
    for (const secret of [OPERATOR_KEY, s.server.settings.pusherSecret, s.server.settings.demoPassword])
      assert.equal(text.includes(secret), false);
    // The validator's hints for error texts are not part of the interface.
    assert.equal(text.includes('errorKey'), false);
  });

  test("each operation names who may call it: the operator's key, the driver's token, or anyone", async () => {
    const doc = await document();
    // Each description is copied from the document itself, which leaves its wording free while the
    // scheme names, types and header are fixed.
    assert.deepEqual(doc.components.securitySchemes, {
      driverToken: {
        type: 'http',
        scheme: 'bearer',
        description: doc.components.securitySchemes.driverToken.description,
      },
      operatorKey: {
        type: 'apiKey',
        in: 'header',
        name: 'X-Operator-Key',
        description: doc.components.securitySchemes.operatorKey.description,
      },
    });
    const open = ['POST /api/driver/login', 'GET /api/openapi.json', 'GET /uploads/{name}'];
    for (const [name, op] of operationsOf(doc)) {
      const path = name.split(' ')[1];
      // An empty list means that no credentials are needed. Whatever is neither under the operator
      // prefix, nor in the open list, nor under /store/ must ask for the driver's token, so a new
      // public route has to be added to that list.
      const expected = path.startsWith('/api/operator/')
        ? [{ operatorKey: [] }]
        : open.includes(name) || path.startsWith('/store/')
          ? []
          : [{ driverToken: [] }];
      assert.deepEqual(op.security, expected, name);
    }
    // And the service agrees: the document and its page answer without either.
    assert.equal((await s.c.get('/api/docs/')).status, 200);
    assert.equal((await s.c.get('/api/profile')).status, 401);
  });

  test('a route that takes pictures documents them as file parts of its multipart form', async () => {
    const doc = await document();
    const form = (path: string) =>
      doc.paths[path].post.requestBody!.content['multipart/form-data'].schema.properties ?? {};
    assert.equal(form('/api/chat/message').image.format, 'binary');
    // The brackets belong to the field name, and clients send the pictures under exactly this
    // name.
    assert.deepEqual(form('/api/complaint')['images[]'], {
      type: 'array',
      items: { type: 'string', format: 'binary' },
      maxItems: 20,
    });
    assert.deepEqual(Object.keys(doc.paths['/api/driver/login'].post.requestBody!.content).sort(), [
      'application/json',
      'application/x-www-form-urlencoded',
    ]);
  });

  test('the page under /api/docs reads the document with its own files, nothing from outside', async () => {
    // Relative links depend on the final slash: ./static/x.js leads to /api/static/x.js from the
    // first address and to /api/docs/static/x.js from the second. Each link is therefore resolved
    // and fetched for both.
    for (const address of ['/api/docs', '/api/docs/']) {
      const page = await fetch(`${s.server.url}${address}`);
      const html = await page.text();
      assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'self'/);
      const files = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
      // Without a minimum, a page whose links the pattern missed would skip the loop and pass.
      assert.ok(files.length >= 4, html);
      for (const file of files) {
        // Refuses http, https and also addresses that start with two slashes, which would take the
        // page's scheme and go to another host.
        assert.doesNotMatch(file, /^(https?:)?\/\//);
        const res = await fetch(new URL(file, `${s.server.url}${address}`));
        await res.arrayBuffer();
        assert.equal(res.status, 200, `${file} of ${address}`);
      }
    }
    const initializer = await (await fetch(`${s.server.url}/api/docs/static/swagger-initializer.js`)).text();
    // Swagger UI shows a badge from an outside validator unless this is null.
    assert.match(initializer, /validatorUrl: null/);
    assert.deepEqual((await s.c.get('/api/docs/json')).body, await document());
  });
});

describe('the answer check', () => {
  // What the serializer would change, and the check that finds it.
  const cases = [
    {
      name: 'a field the schema does not name',
      schema: Type.Object({ a: Type.Integer() }),
      answer: { a: 1, b: 2 },
      problem: /serializer writes/,
    },
    {
      name: 'a field a closed schema leaves out',
      schema: Shape({ a: Type.Integer() }),
      answer: { a: 1, b: 2 },
      problem: /additional properties/,
    },
    {
      name: 'a number where a text is declared',
      schema: Shape({ a: Type.String() }),
      answer: { a: 5 },
      problem: /must be string/,
    },
    {
      name: 'a null where a number is declared',
      schema: Shape({ a: Type.Number() }),
      answer: { a: null },
      problem: /must be number/,
    },
    {
      name: 'a missing field',
      schema: Shape({ a: Type.Number(), b: Type.Number() }),
      answer: { a: 1 },
      problem: /required property 'b'/,
    },
    {
      name: 'fields the serializer reorders',
      schema: Shape({ a: Type.Optional(Type.Number()), b: Type.Number() }),
      answer: { a: 1, b: 2 },
      problem: /serializer writes/,
    },
    {
      name: 'an answer as declared',
      schema: Shape({ a: Type.Optional(Type.Number()), b: Type.Number() }),
      answer: { b: 2 },
      problem: null,
    },
  ];
  // An open object lets b through validation, so the loss shows up as a difference in what the
  // serializer writes; a closed Shape reports b as additional. In the reordering case both values
  // are valid and the changed order alone is the problem, while { b: 2 } has nothing to reorder
  // and passes.
  for (const c of cases) {
    test(c.name, async () => {
      const app = Fastify();
      // The array is handed out before any request is made and read afterwards, so the checker
      // reports into it while answers go out.
      const problems = checkAnswers(app);
      app.get('/', { schema: { response: { 200: c.schema } } }, async () => c.answer);
      app.get('/bare', async () => c.answer);
      try {
        await app.inject('/');
        // Must run before /bare is requested, since that route has no schema and adds a problem in
        // every case. The check after it reads the last entry because earlier ones may belong to
        // the first route.
        if (c.problem === null) assert.deepEqual(problems, []);
        else assert.match(problems.join('\n'), c.problem);
        await app.inject('/bare');
        assert.match(problems.at(-1)!, /GET \/bare answered 200: the route declares no answer schema/);
      } finally {
        await app.close();
      }
    });
  }
});
