/*
 * Checks that a listed order's summary takes its status name from the shared texts, in Arabic and
 * English, for statuses 1 to 4. Statuses 0 and 5, just outside that range, must throw.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { listedSummary } from '../src/areas/orders/views.ts';
import { TEXTS } from '../src/i18n.ts';

/**
 * The driver_id here equals the 5 passed as second argument below; only the status varies between
 * rows.
 */
const row = (status: number) => ({
  id: 7,
  created_at: '2030-01-01T14:00:00.000Z',
  delivery_date: '2030-01-02T14:00:00.000Z',
  payload: 3,
  weight: 200,
  distance: 12.5,
  city: 'Tripoli',
  shipping: 52.5,
  status,
  driver_id: 5,
});

test("a listed order's status is named in the language asked for, and a status without a name is refused", () => {
  for (const lang of ['ar', 'en'] as const) {
    for (const status of [1, 2, 3, 4])
      assert.equal(
        listedSummary(row(status), 5, lang).status,
        TEXTS[`order_status_name_${status}` as 'order_status_name_1'][lang],
        `${lang} ${status}`,
      );
    // No answer names a status the texts do not know.
    for (const status of [0, 5])
      assert.throws(() => listedSummary(row(status), 5, lang), `${lang} ${status}`);
  }
});
