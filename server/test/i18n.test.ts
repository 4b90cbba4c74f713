/*
 * Runs a seeded service and checks the wording drivers receive in Arabic and English. Field names
 * are collected from the OpenAPI document the service serves and compared with the FIELD_NAMES
 * table, so a request field added without an Arabic name fails here. Other tests send requests
 * with a chosen language and compare the answers, or call the text functions directly. The tests
 * share one seeded service and its signed-in sessions.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { counted, FIELD_NAMES, fieldName, TEXTS } from '../src/i18n.ts';
import { seededServerForFile, type Seeded } from './helpers.ts';

let s: Seeded;
seededServerForFile((seeded) => (s = seeded));

/**
 * Neither pattern has the g flag, so test() keeps no position between calls and one pattern can
 * serve all fields.
 */
const arabic = /[\u0600-\u06FF]/;
const latin = /[A-Za-z]/;

type Schema = {
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
};

/** Every field a request of the interface may carry: body fields at any depth, query and path parameters. */
function requestFields(document: { paths: Record<string, Record<string, any>> }): Set<string> {
  const fields = new Set<string>();
  // Recurses through inline schemas and adds property names to the shared set, so a name found at
  // several depths counts once. The guard for undefined lets callers pass an absent items or
  // schema unchecked.
  const walk = (schema: Schema | undefined) => {
    if (!schema) return;
    for (const [name, field] of Object.entries(schema.properties ?? {})) {
      fields.add(name);
      walk(field);
    }
    // Parts of a composition describe the same object, so fields of all alternatives are
    // collected, even those that cannot occur together.
    for (const part of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])])
      walk(part);
    walk(schema.items);
  };
  for (const operations of Object.values(document.paths))
    for (const operation of Object.values(operations)) {
      for (const content of Object.values(operation.requestBody?.content ?? {}) as { schema: Schema }[])
        walk(content.schema);
      for (const parameter of operation.parameters ?? []) fields.add(parameter.name);
    }
  return fields;
}

describe('the service speaks the driver’s language', () => {
  test('every field a request may be refused for has a name in Arabic and in English', async () => {
    const fields = requestFields((await s.c.get('/api/openapi.json')).body);
    // Guards against an empty walk: with no fields collected, the list of unnamed ones would be
    // empty too and the test would pass without checking anything.
    assert.ok(fields.has('chassis_number') && fields.has('new_password'));
    // The own-property check comes first, because reading .ar of a missing entry would throw
    // instead of listing the field.
    const unnamed = [...fields].filter(
      (field) =>
        !Object.hasOwn(FIELD_NAMES, field) ||
        !arabic.test(FIELD_NAMES[field].ar) ||
        latin.test(FIELD_NAMES[field].ar),
    );
    assert.deepEqual(unnamed, []);
  });

  test('a refused field is named in the language of the request', async () => {
    const form = new FormData();
    form.append('chassis_number', 'C'.repeat(101));
    for (const [lang, text] of [
      ['ar', 'حقل رقم الهيكل أطول من المسموح'],
      ['en', 'The chassis number field is too long.'],
    ] as const) {
      const r = await s.c.post('/api/driver/profile', { token: s.second.token, form, lang });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body.errors.chassis_number, [text]);
    }
    // The new password and its confirmation match, so the length is what gets reported: 3
    // characters against a least length of 8.
    const short = await s.c.post('/api/profile/change-password', {
      token: s.second.token,
      lang: 'ar',
      body: { old_password: 'x', new_password: 'abc', new_password_confirmation: 'abc' },
    });
    assert.deepEqual(short.body.errors.new_password, ['حقل الرقم السري الجديد يجب ألا يقل عن 8 أحرف']);
  });

  // Arabic picks the noun by the last two digits: 3 to 10 take the plural, 11 to 99 the singular.
  // So 103 reads like 3, while 102 does not take the dual of 2 but keeps its number.
  for (const [lang, count, text] of [
    ['ar', 1, 'دقيقة واحدة'],
    ['ar', 2, 'دقيقتين'],
    ['ar', 3, '3 دقائق'],
    ['ar', 10, '10 دقائق'],
    ['ar', 11, '11 دقيقة'],
    ['ar', 99, '99 دقيقة'],
    ['ar', 100, '100 دقيقة'],
    ['ar', 102, '102 دقيقة'],
    ['ar', 103, '103 دقائق'],
    ['en', 1, '1 minute'],
    ['en', 2, '2 minutes'],
    ['en', 10, '10 minutes'],
  ] as const)
    test(`${count} minutes read "${text}" in ${lang}`, () => {
      assert.equal(counted(lang, 'minutes', count), text);
    });

  test('the counts of the texts take their plural: the sign-in wait, the upload wait, the least length', () => {
    // A noun fixed after the placeholder would be right for 11 minutes but wrong for 3, so counted
    // has to supply number and noun together.
    assert.equal(
      (TEXTS.login_throttled.ar as string).includes('{minutes} دقيقة'),
      false,
      'the noun comes with the count',
    );
    assert.equal(counted('ar', 'min', 8), '8 أحرف');
    assert.equal(counted('ar', 'min', 12), '12 حرفاً');
    assert.equal(counted('en', 'min', 1), '1 character');
  });

  test('the password is "الرقم السري" in every Arabic text, as in the app', () => {
    const arabicTexts = [
      ...Object.values(TEXTS).map((text) => text.ar),
      ...Object.values(FIELD_NAMES).map((name) => name.ar),
    ];
    // Filtering down to the offending texts makes a failure print them.
    assert.deepEqual(
      arabicTexts.filter((text) => text.includes('كلمة المرور') || text.includes('كلمة السر')),
      [],
    );
    assert.equal(fieldName('ar', 'password'), 'الرقم السري');
  });

  test("a complaint's status text comes from the service's text tables, in the request's language", async () => {
    for (const [lang, open, closed] of [
      ['ar', TEXTS.complaint_status_open.ar, TEXTS.complaint_status_closed.ar],
      ['en', 'Open', 'Closed'],
    ] as const) {
      const rows = (await s.c.get('/api/complaint?order=2&status=&page=1', { token: s.demo.token, lang }))
        .body.data;
      // Rows collapse to distinct pairs such as "1:Open", so the page needs at least one open and
      // one closed complaint, in any order.
      const names = new Set(
        rows.map((row: { status: number; status_name: string }) => `${row.status}:${row.status_name}`),
      );
      assert.ok(names.has(`1:${open}`), [...names].join(', '));
      assert.ok(names.has(`2:${closed}`), [...names].join(', '));
    }
  });
});
