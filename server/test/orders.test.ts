/*
 * Exercises the driver's order endpoints over HTTP, from the lists and details to accepting,
 * refusing, the trip and its tracking. Requests come from two signed-in drivers, demo and second,
 * and from the operator, who creates orders and marks vendor orders ready. The tests share one
 * seeded service and its data, so those that change an order's state mostly make their own with
 * newOrder and find it again by id. The tracking tests instead look up an order of demo with
 * status number 3, so one such trip must still be running when they start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pathOf } from '../src/areas/orders/repository.ts';
import { allPages, seededServerForFile, type Seeded, type SignedIn } from './helpers.ts';

let server: Seeded['server'];
let c: Seeded['c'];
let demo: SignedIn;
let second: SignedIn;
// The variables are filled when the service is ready, so they may be read only inside tests and
// helpers, not while the describe blocks are being set up.
seededServerForFile((seeded) => ({ server, c, demo, second } = seeded));

const details = async (id: number, token = demo.token) =>
  (await c.get(`/api/driver/orders/${id}`, { token })).body.data;

/** A fresh order offered to the given drivers, with its vendor order ids. */
async function newOrder(drivers: number[], vendors = 2): Promise<{ id: number; vendorOrders: number[] }> {
  const first = await c.operator('POST', '/orders', { driver_id: drivers[0], vendors });
  assert.equal(first.status, 200);
  const id = first.body.data.order_id;
  for (const d of drivers.slice(1))
    assert.equal((await c.operator('POST', '/orders', { driver_id: d, order_id: id })).status, 200);
  return { id, vendorOrders: first.body.data.vendor_orders.map((v: { id: number }) => v.id) };
}

describe('order lists', () => {
  test('the three lists are paged envelopes of order summaries in the right states', async () => {
    for (const type of [1, 2, 3]) {
      const r = await c.get(`/api/driver/orders?type=${type}`, { token: demo.token });
      assert.equal(r.status, 200);
      assert.equal(r.body.page, 1);
      assert.ok(r.body.pageCount >= 1);
      // Without this check an empty list would pass, as the loop below would have nothing to look
      // at.
      assert.ok(r.body.data.length > 0, `type ${type} has seeded orders`);
      for (const o of r.body.data) {
        for (const f of ['id', 'payload', 'distance', 'shipping', 'status_number'])
          assert.equal(typeof o[f], 'number', f);
        assert.equal(typeof o.city, 'string');
        assert.match(o.delivery_date.iso, /^\d{4}-\d{2}-\d{2}T/);
        if (type === 1) assert.equal(o.has_driver, false);
        // List 2 holds orders the driver has taken and not yet delivered: status 4 is the
        // delivered state the trip test ends in.
        if (type === 2) assert.ok(o.has_driver && o.status_number < 4);
      }
    }
  });

  test("each list's rows are the orders' own summaries, their cities named in the language asked for", async () => {
    for (const lang of ['ar', 'en'] as const) {
      for (const type of [1, 2, 3]) {
        const rows = (await c.get(`/api/driver/orders?type=${type}`, { token: demo.token, lang })).body.data;
        for (const row of rows) {
          const { order } = (await c.get(`/api/driver/orders/${row.id}`, { token: demo.token, lang })).body
            .data;
          // Picks from the order's details just the keys the row has, so the details may carry
          // more. A key the details lack becomes undefined and fails the strict comparison, as
          // does a value that differs between the two endpoints.
          const summary = Object.fromEntries(Object.keys(row).map((key) => [key, order[key]]));
          assert.deepEqual(row, summary, `type ${type}, order ${row.id}, ${lang}`);
          assert.match(row.city, lang === 'ar' ? /^[\u0600-\u06FF ]+$/ : /^[A-Za-z ]+$/);
        }
      }
    }
  });

  test('an invalid type or page is a validation error; a page past the end is empty', async () => {
    for (const q of ['type=9', '', 'type=1&page=0', 'type=1&page=abc']) {
      const r = await c.get(`/api/driver/orders?${q}`, { token: demo.token });
      assert.equal(r.status, 422, q);
      assert.ok(r.body.errors);
    }
    // A page number past the end is well formed, so it gives an empty list, unlike page 0, which
    // is refused above.
    const far = await c.get('/api/driver/orders?type=1&page=99', { token: demo.token });
    assert.deepEqual(far.body.data, []);
  });

  test('details carry the order, client, status log and vendor orders with product lines', async () => {
    const current = await c.get('/api/driver/orders?type=2', { token: demo.token });
    // Any order from list 2 will do, but it must be one the driver has taken, since has_driver is
    // expected to be true.
    const d = await details(current.body.data[0].id);
    assert.equal(d.order.has_driver, true);
    for (const f of ['weight', 'driver_delivery_amount', 'velmora_delivery_quota'])
      assert.equal(typeof d.order[f], 'number');
    assert.equal(typeof d.order.address.lat, 'number');
    assert.ok(Array.isArray(d.order.chats));
    assert.equal(d.client.type, 'client');
    assert.ok(d.client.profile_picture.url);
    assert.ok(d.status_log.length >= 4);
    assert.ok(d.status_log.every((s: { name: string }) => typeof s.name === 'string'));
    assert.ok(d.vendor_orders.length > 0);
    const vo = d.vendor_orders[0];
    assert.equal(vo.vendor.type, 'vendor');
    assert.equal(typeof vo.vendor.address.lat, 'number');
    assert.ok(vo.order_details[0].quantity > 0);
    assert.equal(typeof vo.order_details[0].inventory.product, 'string');
    assert.ok(vo.order_details[0].inventory.featured_image.url);
  });

  test('status names follow the request language', async () => {
    const id = (await c.get('/api/driver/orders?type=2', { token: demo.token })).body.data[0].id;
    const ar = (await c.get(`/api/driver/orders/${id}`, { token: demo.token, lang: 'ar' })).body.data;
    const en = (await c.get(`/api/driver/orders/${id}`, { token: demo.token, lang: 'en' })).body.data;
    // One Arabic letter is enough here, while the English name must be Latin letters and spaces
    // throughout, so a name left in the wrong language fails either way.
    assert.match(ar.status_log[0].name, /[\u0600-\u06FF]/);
    assert.match(en.status_log[0].name, /^[A-Za-z ]+$/);
  });

  test("another driver's order, an unknown id and a malformed id answer 404", async () => {
    // The order comes from the second driver's own running orders, so demo has neither an offer
    // nor a trip on it. Its vendor order id has to be read with the second driver's token as well,
    // because demo gets a 404 for these details.
    const othersOrder = (await c.get('/api/driver/orders?type=2', { token: second.token })).body.data[0].id;
    const vo = (await details(othersOrder, second.token)).vendor_orders[0].id;
    const attempts: [string, string][] = [
      ['GET', `/api/driver/orders/${othersOrder}`],
      ['POST', `/api/driver/orders/${othersOrder}`],
      ['DELETE', `/api/driver/orders/${othersOrder}`],
      ['POST', `/api/driver/orders/${othersOrder}/start-trip`],
      ['POST', `/api/driver/orders/vendor-order/${vo}/next-status`],
      ['GET', '/api/driver/orders/999999'],
      ['GET', '/api/driver/orders/abc'],
    ];
    // Another driver's order answers just like an id that does not exist, so the status does not
    // tell a driver that the order is there. This holds for reading, accepting, refusing, starting
    // the trip and moving a vendor order.
    for (const [m, p] of attempts) {
      const r = await c.call(m, p, { token: demo.token });
      assert.equal(r.status, 404, `${m} ${p}`);
      assert.ok(r.body.message);
    }
  });
});

describe('accepting and refusing', () => {
  test('the first driver to accept gets the order; the other is refused with a message', async () => {
    const { id } = await newOrder([demo.user.id, second.user.id]);
    // The lists are paged and other tests add orders to them, so a new order is looked for on all
    // pages.
    const offered = await allPages(c, '/api/driver/orders?type=1', second.token);
    assert.ok(offered.some((o) => o.id === id));
    assert.equal((await c.post(`/api/driver/orders/${id}`, { token: demo.token })).status, 200);
    const late = await c.post(`/api/driver/orders/${id}`, { token: second.token });
    assert.equal(late.status, 422);
    assert.ok(late.body.message);
    // has_driver depends on who asks: after the same acceptance it is true for demo and false for
    // second, who can still open the details.
    assert.equal((await details(id)).order.has_driver, true);
    assert.equal((await details(id, second.token)).order.has_driver, false);
    assert.ok((await allPages(c, '/api/driver/orders?type=2', demo.token)).some((o) => o.id === id));
    assert.ok(!(await allPages(c, '/api/driver/orders?type=1', second.token)).some((o) => o.id === id));
    // Accepting is not repeatable, even for the driver who already has the order.
    assert.equal(
      (await c.post(`/api/driver/orders/${id}`, { token: demo.token })).status,
      422,
      'accepting twice',
    );
  });

  test('once another driver took an order, it is no longer offered to the others, who are told so', async () => {
    const { id } = await newOrder([demo.user.id, second.user.id]);
    assert.equal((await details(id, second.token)).order.offered, true);
    // Counts only notifications about this order. The offer itself already made one, so the test
    // compares with the count before the acceptance instead of expecting exactly one.
    const told = async () =>
      (await allPages(c, '/api/notifications', second.token)).filter(
        (n) => n.type === 'orders' && n.data.id === id,
      ).length;
    const before = await told();
    assert.equal((await c.post(`/api/driver/orders/${id}`, { token: demo.token })).status, 200);
    assert.equal((await details(id, second.token)).order.offered, false);
    // An offer ends for the driver who accepted it too, so offered is false on both sides and only
    // has_driver tells them apart.
    assert.equal((await details(id)).order.offered, false, "the order's driver has it, not an offer");
    assert.equal(await told(), before + 1);
    // The newest notification comes first, so the first row of the first page is the one the
    // acceptance caused.
    const [latest] = (await c.get('/api/notifications', { token: second.token, lang: 'en' })).body.data;
    assert.match(latest.data.message, new RegExp(`#${id} was taken by another driver`));
  });

  test("once another driver took an order, its client's phone is no longer given to the others", async () => {
    const { id } = await newOrder([demo.user.id, second.user.id]);
    const offered = await details(id, second.token);
    assert.ok(offered.client.phone, 'an open offer shows the phone');
    assert.equal((await c.post(`/api/driver/orders/${id}`, { token: demo.token })).status, 200);
    assert.ok((await details(id)).client.phone, "the order's driver reads it");
    const taken = await details(id, second.token);
    assert.equal(taken.client.phone, '');
    // The client still appears with the same id in the details; it is the phone that is withheld.
    assert.equal(taken.client.id, offered.client.id);
  });

  test('an order is in the one list its dealings with the driver put it in, whatever the other driver did', async () => {
    type Step = ['accept' | 'refuse', SignedIn] | 'deliver';
    // Takes an accepted order with a single vendor order to its end. The same next-status call
    // means pickup before the trip and delivery after it, so start-trip has to stand between the
    // two. As there is only one vendor order, its delivery also closes the order.
    const deliver = async (id: number, vo: number) => {
      await c.operator('POST', `/vendor-orders/${vo}/ready`);
      const next = () => c.post(`/api/driver/orders/vendor-order/${vo}/next-status`, { token: demo.token });
      assert.equal((await next()).status, 200);
      assert.equal((await c.post(`/api/driver/orders/${id}/start-trip`, { token: demo.token })).status, 200);
      assert.equal((await next()).status, 200);
    };
    // What happens to an order offered to the driver alone or to both, and the list each then sees it in.
    const cases: [string, 'alone' | 'both', Step[], demoList: number | null, secondList?: number | null][] = [
      ['offered', 'alone', [], 1],
      ['accepted', 'alone', [['accept', demo]], 2],
      ['refused, and nobody took it', 'both', [['refuse', demo]], 3, 1],
      [
        'refused, then another driver took it',
        'both',
        [
          ['refuse', demo],
          ['accept', second],
        ],
        3,
        2,
      ],
      ['taken by another driver, never refused', 'both', [['accept', second]], null, 2],
      [
        'refused by the other driver, then accepted',
        'both',
        [
          ['refuse', second],
          ['accept', demo],
        ],
        2,
        3,
      ],
      ['delivered', 'alone', [['accept', demo], 'deliver'], 3],
    ];
    // Holds each new order's id at the same index as its case, which the comparison at the end
    // relies on.
    const ids: number[] = [];
    for (const [name, offeredTo, steps] of cases) {
      const drivers = offeredTo === 'both' ? [demo.user.id, second.user.id] : [demo.user.id];
      const {
        id,
        vendorOrders: [vo],
      } = await newOrder(drivers, 1);
      // The steps run in the order written, and that order matters: an order refused by demo and
      // then taken by second must end in list 3 for demo and list 2 for second.
      for (const step of steps) {
        if (step === 'deliver') await deliver(id, vo);
        else {
          const [what, who] = step;
          const path = `/api/driver/orders/${id}`;
          const answer =
            what === 'accept'
              ? await c.post(path, { token: who.token })
              : await c.del(path, { token: who.token });
          assert.equal(answer.status, 200, `${name}: ${what}`);
        }
      }
      ids.push(id);
    }
    // Collects for each order every list it turns up in, not just the first. An order shown in
    // both list 1 and list 3 gives [1, 3] and fails against an expected [3], which is how the test
    // proves that it is in one list only.
    const listsOf = async (who: SignedIn) => {
      const found = new Map<number, number[]>();
      for (const type of [1, 2, 3])
        for (const o of await allPages(c, `/api/driver/orders?type=${type}`, who.token))
          found.set(o.id, [...(found.get(o.id) ?? []), type]);
      return found;
    };
    // The lists are read once, after all cases have run, so a case also fails if a later one
    // disturbs its order.
    const [ofDemo, ofSecond] = [await listsOf(demo), await listsOf(second)];
    cases.forEach(([name, , , demoList, secondList], i) => {
      // A null list means the order must be in none of the three. That is expected for demo when
      // second took the order and demo never refused it.
      assert.deepEqual(
        ofDemo.get(ids[i]) ?? [],
        demoList === null ? [] : [demoList],
        `${name}: the driver's lists`,
      );
      // An undefined list means the case says nothing about the second driver, as with orders
      // offered to demo alone.
      if (secondList !== undefined)
        assert.deepEqual(
          ofSecond.get(ids[i]) ?? [],
          secondList === null ? [] : [secondList],
          `${name}: the other's`,
        );
    });
  });

  test('a refused order moves to the finished list and cannot be refused or accepted again', async () => {
    const { id } = await newOrder([demo.user.id]);
    assert.equal((await c.del(`/api/driver/orders/${id}`, { token: demo.token })).status, 200);
    assert.ok((await allPages(c, '/api/driver/orders?type=3', demo.token)).some((o) => o.id === id));
    assert.ok(!(await allPages(c, '/api/driver/orders?type=1', demo.token)).some((o) => o.id === id));
    // A refusal is final: the driver can neither repeat it nor change it into an acceptance.
    assert.equal((await c.del(`/api/driver/orders/${id}`, { token: demo.token })).status, 422);
    assert.equal((await c.post(`/api/driver/orders/${id}`, { token: demo.token })).status, 422);
  });
});

describe('trip', () => {
  test('vendor orders and the order move only in order: pickup, start of the trip, delivery, close', async () => {
    const {
      id,
      vendorOrders: [a, b],
    } = await newOrder([demo.user.id]);
    await c.post(`/api/driver/orders/${id}`, { token: demo.token });
    // Moves one vendor order a single step. What the step is depends on the state: collecting the
    // goods once they are ready, then delivering them once the trip runs.
    const next = (vo: number) =>
      c.post(`/api/driver/orders/vendor-order/${vo}/next-status`, { token: demo.token });
    const start = () => c.post(`/api/driver/orders/${id}/start-trip`, { token: demo.token });
    // The same valid report is sent before the trip and after the close, so the differing answers,
    // 422 and then 410, come from the order's state alone.
    const track = () =>
      c.post('/api/driver/orders/tracking', {
        token: demo.token,
        body: { order_id: id, directions: [{ lat: 32.9, lng: 13.2 }] },
      });

    assert.equal((await next(a)).status, 422, 'goods not ready');
    assert.equal((await start()).status, 422, 'nothing collected');
    assert.equal((await track()).status, 422, 'no trip running');

    assert.equal((await c.operator('POST', `/vendor-orders/${a}/ready`)).status, 200);
    assert.equal((await c.operator('POST', `/vendor-orders/${a}/ready`)).status, 422, 'ready twice');
    // The order waits for its slowest vendor: it stays at 1 while only a is ready and moves to 2
    // when b is ready as well.
    assert.equal((await details(id)).order.status_number, 1, 'one vendor still preparing');
    await c.operator('POST', `/vendor-orders/${b}/ready`);
    assert.equal((await details(id)).order.status_number, 2);

    assert.equal((await next(a)).status, 200);
    // The goods of a are collected, but delivery needs a running trip, and the trip cannot start
    // until b is collected too.
    assert.equal((await next(a)).status, 422, 'delivery before the trip');
    assert.equal((await start()).status, 422, 'one vendor not collected');
    assert.equal((await next(b)).status, 200);
    assert.equal((await start()).status, 200);
    assert.equal((await start()).status, 422, 'started twice');
    assert.equal((await details(id)).order.status_number, 3);

    assert.equal((await next(a)).status, 200);
    // Vendor orders come in the order they were created, so a, now delivered, shows 4 and b still
    // 3. The order itself stays at 3 until b is delivered, and then becomes 4.
    assert.deepEqual(
      (await details(id)).vendor_orders.map((v: { status_number: number }) => v.status_number),
      [4, 3],
    );
    assert.equal((await details(id)).order.status_number, 3);
    assert.equal((await next(b)).status, 200);
    assert.equal((await details(id)).order.status_number, 4);
    assert.equal((await next(b)).status, 422, 'already delivered');
    assert.ok((await allPages(c, '/api/driver/orders?type=3', demo.token)).some((o) => o.id === id));
    // A report for a closed order is refused as over for good, unlike a passing failure.
    const closed = await track();
    assert.equal(closed.status, 410, 'closed order');
    assert.equal(typeof closed.body.message, 'string');
  });

  test('tracking keeps the whole path sent by the order driver while the trip runs, and rejects bad bodies', async () => {
    // Depends on a trip that is already running for demo; the orders that earlier tests took on a
    // trip were all delivered by them.
    const onTrip = (await allPages(c, '/api/driver/orders?type=2', demo.token)).find(
      (o) => o.status_number === 3,
    );
    assert.ok(onTrip);
    const path = [
      { lat: 32.88, lng: 13.19 },
      { lat: 32.881, lng: 13.191 },
      { lat: 32.882, lng: 13.192 },
    ];
    // The order id may come as text, unlike the coordinates, for which the cases below refuse
    // text.
    const ok = await c.post('/api/driver/orders/tracking', {
      token: demo.token,
      body: { order_id: String(onTrip.id), directions: path },
    });
    assert.equal(ok.status, 200);
    // Reads the stored path straight from the database, which shows that the points and their
    // order were kept and under which driver.
    const stored = (await pathOf(server.db, onTrip.id))!;
    assert.deepEqual(stored.points, path);
    assert.equal(stored.driverId, demo.user.id);

    // Each body is paired with the field its error must be reported under. A latitude of 95 is a
    // number but lies beyond the 90 degrees a latitude can reach.
    const bad: [unknown, string][] = [
      [{ directions: path }, 'order_id'],
      [{ order_id: onTrip.id }, 'directions'],
      [{ order_id: onTrip.id, directions: [] }, 'directions'],
      [{ order_id: onTrip.id, directions: [{ lat: 95, lng: 0 }] }, 'directions'],
      [{ order_id: onTrip.id, directions: [{ lat: 'x', lng: 1 }] }, 'directions'],
      // Points are numbers: no text passes, not even one Number() would read.
      [{ order_id: onTrip.id, directions: [{ lat: '', lng: 13.2 }] }, 'directions'],
      [{ order_id: onTrip.id, directions: [{ lat: 32.9, lng: '0x1F' }] }, 'directions'],
      [{ order_id: onTrip.id, directions: [{ lat: '32.881', lng: '13.191' }] }, 'directions'],
      [{ order_id: onTrip.id, directions: [{ lat: null, lng: 13.2 }] }, 'directions'],
      [{ order_id: onTrip.id, directions: 'north' }, 'directions'],
    ];
    for (const [body, field] of bad) {
      const r = await c.post('/api/driver/orders/tracking', { token: demo.token, body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.ok(r.body.errors[field]);
    }
    // The body is one that was accepted from demo, so the 404 is due only to the driver who sends
    // it.
    const foreign = await c.post('/api/driver/orders/tracking', {
      token: second.token,
      body: { order_id: onTrip.id, directions: path },
    });
    assert.equal(foreign.status, 404);
  });

  test('the operator sees the latest path of an order, oldest point first', async () => {
    const onTrip = (await allPages(c, '/api/driver/orders?type=2', demo.token)).find(
      (o) => o.status_number === 3,
    );
    assert.ok(onTrip);
    const report = (directions: { lat: number; lng: number }[]) =>
      c.post('/api/driver/orders/tracking', { token: demo.token, body: { order_id: onTrip.id, directions } });
    const a = { lat: 32.1, lng: 13.1 };
    const b = { lat: 32.2, lng: 13.2 };
    // Each report carries the whole path so far, and the latest one replaces the one before. After
    // [a] and [a, b] there are two points; appending would have given three.
    await report([a]);
    await report([a, b]);
    const seen = await c.operator('GET', `/orders/${onTrip.id}/path`);
    assert.equal(seen.status, 200);
    assert.equal(seen.body.data.points, 2);
    assert.deepEqual(seen.body.data.path, [a, b]);
    assert.equal(seen.body.data.driver_id, demo.user.id);

    // An order without any report has an empty path with 0 points, whereas an order that does not
    // exist is a 404.
    const { id: fresh } = await newOrder([demo.user.id]);
    const none = await c.operator('GET', `/orders/${fresh}/path`);
    assert.deepEqual([none.body.data.points, none.body.data.path], [0, []]);
    assert.equal((await c.operator('GET', '/orders/999999/path')).status, 404);
  });
});
