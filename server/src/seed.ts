/*
 * Fills a new database with Arabic and English demonstration data. seed hashes the password, opens
 * one transaction and runs the steps in turn, handing the ids that one step returns to the later
 * steps that need them. The steps share a Seeding object holding the database handle, one
 * timestamp and a picture cache. createOrder also works alone; its values come from a running
 * number, so they vary without being random. Some inserts name ids such as 1 directly, so the
 * tables must start empty and the lists must keep their order.
 */
import { hashPassword, nationalNumber } from './auth.ts';
import { solidPng } from './png.ts';
import { sql, transaction, type Count, type DB, type Inserted } from './statements.ts';
import type { UploadStore } from './uploads.ts';

/**
 * The position gives the id in a new database. Drivers are put in city 1 and orders in cities 1 to
 * 3, so at least three entries are needed. The about page also says five cities.
 */
const CITIES: [string, string][] = [
  ['طرابلس', 'Tripoli'],
  ['بنغازي', 'Benghazi'],
  ['مصراتة', 'Misrata'],
  ['الزاوية', 'Zawiya'],
  ['سبها', 'Sabha'],
];

/**
 * Each entry is a make in Arabic and English with its models. The first model of the first make
 * becomes car model 1, which seedDriver gives to each car.
 */
const CAR_GROUPS: [string, string, [string, string][]][] = [
  [
    'تويوتا',
    'Toyota',
    [
      ['هايلكس', 'Hilux'],
      ['لاند كروزر بيك أب', 'Land Cruiser Pickup'],
      ['دينا', 'Dyna'],
    ],
  ],
  [
    'إيسوزو',
    'Isuzu',
    [
      ['إن بي آر', 'NPR'],
      ['دي ماكس', 'D-Max'],
    ],
  ],
  [
    'هيونداي',
    'Hyundai',
    [
      ['إتش 100', 'H100'],
      ['بورتر', 'Porter'],
    ],
  ],
  [
    'ميتسوبيشي',
    'Mitsubishi',
    [
      ['كانتر', 'Canter'],
      ['إل 200', 'L200'],
    ],
  ],
];

/**
 * Order lines pick from here by remainder of the length, so entries can be added freely; doing so
 * changes which goods an order gets.
 */
const PRODUCTS: [string, string][] = [
  ['أرز بسمتي 5 كغ', 'Basmati rice 5 kg'],
  ['زيت زيتون 1 لتر', 'Olive oil 1 l'],
  ['دقيق 10 كغ', 'Flour 10 kg'],
  ['طماطم معلبة', 'Canned tomatoes'],
  ['مياه معدنية 12 عبوة', 'Mineral water, 12 bottles'],
  ['سكر 2 كغ', 'Sugar 2 kg'],
  ['حليب مجفف', 'Powdered milk'],
  ['معكرونة', 'Pasta'],
];

/**
 * seedComplaints refers to these by number, 1 to 4 in this order, so moving an entry would put
 * complaints under the wrong heading.
 */
const COMPLAINT_CATEGORIES: [string, string][] = [
  ['تأخير في الدفع', 'Late payment'],
  ['مشكلة في الطلب', 'Order problem'],
  ['مشكلة في التطبيق', 'App problem'],
  ['أخرى', 'Other'],
];

/**
 * Used by fixed index up to 9, so the list needs at least ten entries. Spare drivers take theirs
 * by remainder.
 */
const COLOURS = [
  '#327FC3',
  '#122C51',
  '#35C400',
  '#D82E2E',
  '#F2A900',
  '#7A7A7A',
  '#2196F3',
  '#8E44AD',
  '#16A085',
  '#E67E22',
];

/**
 * Gives an ISO time d days away, negative for the past, at a full hour in UTC. setUTCDate carries
 * over month ends: day 30 plus 5 in a 30-day month becomes day 5 of the next. Callers that need
 * just the date cut the first ten characters.
 */
const daysFromNow = (d: number, hour = 10) => {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + d);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
};

/**
 * Each field is optional. vendorStatuses wins over vendors and readyVendors; without it, vendors
 * gives the number of vendor orders, 1 by default, and readyVendors how many of them, from the
 * first, start at 2.
 */
export interface NewOrder {
  clientId?: number;
  driverId?: number | null;
  vendors?: number;
  /** Status of each vendor order; default all 1. */
  vendorStatuses?: number[];
  readyVendors?: number;
  /**
   * Taken as given, without a check against the vendor statuses. It is needed for 3 and 4, since
   * the derived status is just 1 or 2.
   */
  status?: number;
  /**
   * Without it the city is 1, 2 or 3, by the running number.
   */
  cityId?: number;
  createdDaysAgo?: number;
}

/**
 * Counts the calls made in this process, for whatever database. It is not reset, so a second
 * database seeded by the same process gets other clients, vendors and amounts than the first.
 */
let orderSeq = 0;

/** Creates an order with its vendor orders and product lines; status follows the vendor orders unless given. */
export function createOrder(db: DB, o: NewOrder): Promise<number> {
  // Raised before the transaction starts, so a failed insert still uses up a number. When seed is
  // the caller, db is already a transaction's handle and this one runs inside it.
  orderSeq++;
  return transaction(db, (tx) => insertOrder(tx, o));
}

/**
 * Needs at least one client and one vendor in parties, because both are picked by remainder of the
 * list length.
 */
async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const clients = await sql<[], { id: number; lat: number; lng: number }>(
    db,
    "SELECT id, lat, lng FROM parties WHERE type = 'client' ORDER BY id",
  ).all();
  const vendors = await sql<[], { id: number }>(
    db,
    "SELECT id FROM parties WHERE type = 'vendor' ORDER BY id",
  ).all();
  // Adds the rows already stored to the calls made. In a new process and database the first order
  // sees 0 + 1 = 1, the second 1 + 2 = 3, the third 2 + 3 = 5.
  const seq = (await sql<[], Count>(db, 'SELECT COUNT(*) AS n FROM orders').get())!.n + orderSeq;
  // An unknown clientId falls back to the running number just like a missing one. With three
  // clients and number 7 the index is 1, the second client.
  const client = clients.find((c) => c.id === o.clientId) ?? clients[seq % clients.length];
  const count = o.vendorStatuses?.length ?? o.vendors ?? 1;
  // With vendors 3 and readyVendors 2 this gives 2, 2, 1.
  const statuses =
    o.vendorStatuses ?? Array.from({ length: count }, (_, i) => (i < (o.readyVendors ?? 0) ? 2 : 1));
  // The same rule as refreshPreTripStatus in the order routes: 3, 2, 1 gives status 1, while 3, 3
  // gives 2.
  const preTrip = statuses.every((s) => s >= 2) ? 2 : 1;
  const status = o.status ?? preTrip;
  const created = daysFromNow(-(o.createdDaysAgo ?? 0), 8);
  const payload = 2 + (seq % 6);
  // Runs from 40 to 115 in steps of 12.5. The driver's 80% and the quota of 20% add up to it
  // again: 52.5 splits into 42 and 10.5.
  const shipping = 40 + (seq % 7) * 12.5;
  // The step times all reuse the creation time, and a step the order has not reached gets null.
  // Acceptance depends on there being a driver, the others on the status.
  const at = (ok: boolean) => (ok ? created : null);
  // The labelled tuple follows the column list of the INSERT, 19 values in all. Several neighbours
  // have the same type, so swapping two of them would pass the type checker and store wrong data.
  const { id: orderId } = (await sql<
    [
      ...[client: number, driver: number | null, city: number, address: null, lat: number, lng: number],
      ...[delivery: string, weight: number, payload: number, distance: number, shipping: number],
      ...[driverAmount: number, quota: number, status: number, created: string],
      ...[ready: string | null, accepted: string | null, trip: string | null, closed: string | null],
    ],
    Inserted
  >(
    db,
    `INSERT INTO orders (client_id, driver_id, city_id, address_text, lat, lng, delivery_date, weight, payload, distance, shipping,
       driver_delivery_amount, velmora_delivery_quota, status, created_at, ready_at, accepted_at, trip_started_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    client.id,
    o.driverId ?? null,
    o.cityId ?? 1 + (seq % 3),
    null,
    client.lat,
    client.lng,
    daysFromNow(1 + (seq % 4) - (o.createdDaysAgo ?? 0), 14),
    150 + seq * 25,
    payload,
    5 + (seq % 9) * 3.5,
    shipping,
    Math.round(shipping * 0.8 * 100) / 100,
    Math.round(shipping * 0.2 * 100) / 100,
    status,
    created,
    at(status >= 2),
    at(Boolean(o.driverId)),
    at(status >= 3),
    at(status >= 4),
  ))!;
  for (const [i, s] of statuses.entries()) {
    // Neighbouring vendor orders get different vendors, as long as the order has no more of them
    // than there are vendors.
    const vendor = vendors[(seq + i) % vendors.length];
    const { id: vendorOrderId } = (await sql<[number, number, number, string], Inserted>(
      db,
      'INSERT INTO vendor_orders (order_id, vendor_id, status, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
    ).get(orderId, vendor.id, s, created))!;
    // Gives one to three lines for each vendor order.
    for (let k = 0; k < 1 + ((seq + i) % 3); k++) {
      // Each vendor order starts three products further on, and three is the most lines one can
      // have, so neighbours do not share goods. With number 1 the first takes products 1 and 2,
      // the second 4, 5 and 6, counted from 0.
      const [ar, en] = PRODUCTS[(seq + i * 3 + k) % PRODUCTS.length];
      // A line borrows the picture of a vendor, the k-th by id, instead of having one made for the
      // product.
      const pic = (await sql<[number], { picture: string | null }>(
        db,
        "SELECT picture FROM parties WHERE type = 'vendor' ORDER BY id LIMIT 1 OFFSET ?",
      ).get(k % vendors.length))!;
      await sql<[number, string, string, number, string | null]>(
        db,
        'INSERT INTO order_lines (vendor_order_id, product_ar, product_en, quantity, picture) VALUES (?, ?, ?, ?, ?)',
      ).run(vendorOrderId, ar, en, 1 + ((seq + k) % 4), pic.picture);
    }
  }
  return orderId;
}

/**
 * demoPassword is hashed for the second driver and the spare ones too, so all seeded drivers share
 * it.
 */
export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  /** Drivers without orders seeded besides the two: `spare1.driver@velmora.test` and on. */
  spareDrivers?: number;
}

/** The e-mail and phone of the n-th spare driver (from 1). */
export const spareDriver = (n: number) => ({
  email: `spare${n}.driver@velmora.test`,
  phone: `+2185500${String(n).padStart(5, '0')}`,
});

/** What every step of the seed works with. */
interface Seeding {
  /**
   * The transaction's handle when called from seed, so the steps must write through this one and
   * not through the outer database.
   */
  db: DB;
  /** The time the seed runs at, the creation time of most of what it makes. */
  now: string;
  /** A solid-colour square picture, stored once per colour and size. */
  picture(colour: string, size?: number): string;
}

/**
 * The cache lives as long as this object, so one seed run writes each combination of colour and
 * size once, however many rows name it.
 */
function seeding(db: DB, uploads: UploadStore): Seeding {
  const pictures = new Map<string, string>();
  return {
    db,
    now: new Date().toISOString(),
    picture(colour, size = 96) {
      // The size is part of the key because the same colour is used at several sizes, for example
      // 96 for a portrait and 160 for a document.
      const key = `${colour}:${size}`;
      let name = pictures.get(key);
      if (!name) pictures.set(key, (name = uploads.saveBytes(solidPng(size, size, colour))!));
      return name;
    },
  };
}

/** The option lists: cities, car makes with their models, complaint categories. */
async function seedCatalogue({ db }: Seeding): Promise<void> {
  // Rows go in one after another, awaited, so that ids follow the order of the lists; the fixed
  // ids used later depend on that.
  for (const [ar, en] of CITIES)
    await sql<[string, string]>(db, 'INSERT INTO cities (name_ar, name_en) VALUES (?, ?)').run(ar, en);
  for (const [groupAr, groupEn, models] of CAR_GROUPS) {
    const { id: group } = (await sql<[string, string], Inserted>(
      db,
      'INSERT INTO car_model_groups (name_ar, name_en) VALUES (?, ?) RETURNING id',
    ).get(groupAr, groupEn))!;
    for (const [ar, en] of models)
      await sql<[number, string, string]>(
        db,
        'INSERT INTO car_models (group_id, name_ar, name_en) VALUES (?, ?, ?)',
      ).run(group, ar, en);
  }
  for (const [ar, en] of COMPLAINT_CATEGORIES)
    await sql<[string, string]>(
      db,
      'INSERT INTO complaint_categories (title_ar, title_en) VALUES (?, ?)',
    ).run(ar, en);
}

/**
 * Also stored as the sender type of a message, where 'driver' is added to these three.
 */
type PartyType = 'client' | 'vendor' | 'admin';
/**
 * The order is the one seedParties unpacks: names, organisation names, phone, colour, coordinates.
 * The first client in the list is named in the text of the chat notification, so the two must be
 * changed together.
 */
type NewParty = [
  type: PartyType,
  ...[nameAr: string, nameEn: string, organizationAr: string | null, organizationEn: string | null],
  ...[phone: string, colour: string, lat: number, lng: number],
];

// Clients, vendors (one without an organisation name) and administrators.
const PARTIES: NewParty[] = [
  ['client', 'أحمد الورفلي', 'Ahmed Alwarfali', null, null, '+218912345001', COLOURS[0], 32.8872, 13.1913],
  ['client', 'سارة المصراتي', 'Sara Almisrati', null, null, '+218912345002', COLOURS[1], 32.3754, 15.0925],
  ['client', 'محمد الفيتوري', 'Mohamed Alfitouri', null, null, '+218912345003', COLOURS[2], 32.1167, 20.0667],
  [
    'vendor',
    'خالد بن علي',
    'Khaled Ben Ali',
    'سوق المدينة',
    'City Market',
    '+218921111001',
    COLOURS[3],
    32.8925,
    13.18,
  ],
  [
    'vendor',
    'علي الترهوني',
    'Ali Altarhouni',
    'مخازن الشرق',
    'East Stores',
    '+218921111002',
    COLOURS[4],
    32.88,
    13.2,
  ],
  ['vendor', 'فاطمة الزوي', 'Fatima Alzawi', '', '', '+218921111003', COLOURS[5], 32.87, 13.17],
  [
    'vendor',
    'يوسف القماطي',
    'Yousef Algamati',
    'أسواق النخيل',
    'Palm Markets',
    '+218921111004',
    COLOURS[6],
    32.9,
    13.21,
  ],
  [
    'admin',
    'إدارة فيلمورا',
    'Velmora Support',
    'فيلمورا',
    'Velmora',
    '+218940000001',
    COLOURS[7],
    32.89,
    13.19,
  ],
  ['admin', 'قسم الحسابات', 'Accounts Desk', 'فيلمورا', 'Velmora', '+218940000002', COLOURS[8], 32.89, 13.19],
];

/** The parties on the other side; returns the first client, vendor and administrator. */
async function seedParties({ db, picture }: Seeding) {
  // Keeps the first id of each type. ??= leaves it alone when later parties of the same type come,
  // and the ! on return needs the list to hold at least one of each.
  const first: Partial<Record<PartyType, number>> = {};
  for (const [type, ar, en, orgAr, orgEn, phone, colour, lat, lng] of PARTIES) {
    const { id } = (await sql<
      [PartyType, string, string, string | null, string | null, string, string, number, number],
      Inserted
    >(
      db,
      'INSERT INTO parties (type, name_ar, name_en, organization_name_ar, organization_name_en, phone, picture, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ).get(type, ar, en, orgAr, orgEn, phone, picture(colour), lat, lng))!;
    first[type] ??= id;
  }
  return { client: first.client!, vendor: first.vendor!, admin: first.admin! };
}

/** A driver with his car and all but one of his documents. */
async function seedDriver(
  { db, now, picture }: Seeding,
  d: { first: string; last: string; email: string; phone: string; hash: string; colour: string },
): Promise<number> {
  // City 1 is written into the statement, so the cities must be there first. The licence number
  // takes the last six digits of the national phone number, so drivers need phones that differ
  // there. The licence runs out 400 days from now, stored as a date without a time.
  const { id } = (await sql<
    [
      ...[first: string, last: string, email: string, phone: string, national: string, secondary: string],
      ...[hash: string, picture: string, license: string, licenseEnd: string, created: string],
    ],
    Inserted
  >(
    db,
    `INSERT INTO users (type, first_name, last_name, email, phone, phone_national, secondary_phone, password_hash, picture, city_id,
       driving_license_number, license_expiration_date, lang, created_at) VALUES ('driver', ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 'ar', ?)
     RETURNING id`,
  ).get(
    d.first,
    d.last,
    d.email,
    d.phone,
    nationalNumber(d.phone),
    '',
    d.hash,
    picture(d.colour),
    `DL-${nationalNumber(d.phone).slice(-6)}`,
    daysFromNow(400).slice(0, 10),
    now,
  ))!;
  // Model 1 is fixed too. The chassis and plate numbers are built from the driver's id so that
  // they differ between drivers: id 1 gets plate 5-1037, id 2 gets 5-1074.
  await sql<[number, string, string, string]>(
    db,
    `INSERT INTO cars (driver_id, model_id, manufacturing_year, chassis_number, plate_number, insurance_end_date, payload, max_weight, has_refrigerator)
     VALUES (?, 1, 2019, ?, ?, ?, 12, 3.5, 0)`,
  ).run(id, `JT${id}4567890123`, `5-${1000 + id * 37}`, daysFromNow(200).slice(0, 10));
  // Four slots are filled. The colours are fixed, so all drivers point to the same four cached
  // pictures.
  for (const [slot, colour] of [
    ['license_image', COLOURS[0]],
    ['insurance_image', COLOURS[2]],
    ['image', COLOURS[4]],
    ['license_front_image', COLOURS[6]],
  ] as const) {
    await sql<[number, string, string, string]>(
      db,
      'INSERT INTO documents (driver_id, slot, file, created_at) VALUES (?, ?, ?, ?)',
    ).run(id, slot, picture(colour, 160), now);
  }
  return id;
}

/** Orders in every state: new offers (one also to the second driver), current ones, one on the road, finished and refused. */
async function seedOrders({ db, now }: Seeding, drivers: { demo: number; other: number }, clientId: number) {
  const { demo, other } = drivers;
  // Writes the offer row directly, in whatever state is asked for, so no push notification goes
  // out as it would through offerOrder.
  const offer = (orderId: number, driverId: number, state = 'offered') =>
    sql<[number, number, string, string, string]>(
      db,
      'INSERT INTO order_offers (order_id, driver_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(orderId, driverId, state, now, now);
  // One vendor still at 1 keeps this order at status 1, while the next one, with 2 and 2, is at 2.
  // Both are open to be accepted.
  const newMany = await createOrder(db, { vendorStatuses: [2, 1, 2] });
  await offer(newMany, demo);
  await offer(newMany, other);
  await offer(await createOrder(db, { vendorStatuses: [2, 2] }), demo);
  await offer(await createOrder(db, { vendorStatuses: [1] }), demo);
  // One vendor picked up, one ready, one still waiting. An order created with a driver also needs
  // an 'accepted' offer, since accepting through the route leaves both.
  const currentMixed = await createOrder(db, { driverId: demo, vendorStatuses: [3, 2, 1], clientId });
  await offer(currentMixed, demo, 'accepted');
  // Both vendor orders are picked up but the trip has not begun, which is the state that
  // start-trip accepts.
  const currentReady = await createOrder(db, { driverId: demo, vendorStatuses: [3, 3] });
  await offer(currentReady, demo, 'accepted');
  // The status must be given: vendor statuses 4 and 3 alone would yield 2. One delivery is left,
  // and completing it closes the order.
  const onTrip = await createOrder(db, {
    driverId: demo,
    vendorStatuses: [4, 3],
    status: 3,
    createdDaysAgo: 1,
  });
  await offer(onTrip, demo, 'accepted');
  const closed: number[] = [];
  // Created 3, 7 and 11 days ago, so the history has different dates to sort by.
  for (let i = 0; i < 3; i++) {
    const id = await createOrder(db, {
      driverId: demo,
      vendorStatuses: [4, 4],
      status: 4,
      createdDaysAgo: 3 + i * 4,
    });
    await offer(id, demo, 'accepted');
    closed.push(id);
  }
  // Has no driver, so it appears in the demo driver's history through the refused offer alone.
  await offer(await createOrder(db, { vendorStatuses: [2], createdDaysAgo: 2 }), demo, 'refused');
  const othersOrder = await createOrder(db, { driverId: other, vendorStatuses: [3, 2] });
  await offer(othersOrder, other, 'accepted');
  return { newMany, currentMixed, currentReady, closed, othersOrder };
}

/** The demo driver's conversations: a long client history, a vendor with a picture, an administrator, a closed one. */
async function seedConversations(
  { db, now, picture }: Seeding,
  demo: number,
  parties: { client: number; vendor: number; admin: number },
  orders: { currentMixed: number; closed: number[] },
) {
  // order_key repeats the order id but holds 0 where there is no order, so that column has a value
  // even when order_id is null.
  const conversation = async (partyId: number, orderId: number | null, closed = false) =>
    (await sql<[number, number, number | null, number, number, string], Inserted>(
      db,
      'INSERT INTO conversations (driver_id, party_id, order_id, order_key, is_closed, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    ).get(demo, partyId, orderId, orderId ?? 0, closed ? 1 : 0, now))!.id;
  // Messages of one conversation must be added oldest first, because each call makes its own
  // message the last one. A driver's message also moves the seen mark, so what the other side
  // writes after it counts as not yet seen.
  const message = async (
    conversationId: number,
    sender: { type: 'driver' | PartyType; id: number },
    body: string,
    minutesAgo: number,
    image: string | null = null,
  ) => {
    const at = new Date(Date.now() - minutesAgo * 60000).toISOString();
    const { id } = (await sql<[number, string, number, string, string | null, string], Inserted>(
      db,
      'INSERT INTO messages (conversation_id, sender_type, sender_id, body, image, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    ).get(conversationId, sender.type, sender.id, body, image, at))!;
    await sql<[number, number]>(db, 'UPDATE conversations SET last_message_id = ? WHERE id = ?').run(
      id,
      conversationId,
    );
    if (sender.type === 'driver')
      await sql<[number, number]>(db, 'UPDATE conversations SET driver_seen_message_id = ? WHERE id = ?').run(
        id,
        conversationId,
      );
  };
  const driver = { type: 'driver', id: demo } as const;
  const client = { type: 'client', id: parties.client } as const;

  const clientConversation = await conversation(parties.client, orders.currentMixed);
  // Even numbers come from the client, odd ones from the driver, ten minutes apart: the first is
  // 300 minutes old, the 24th, from the driver, 70.
  for (let i = 0; i < 24; i++) {
    await message(
      clientConversation,
      i % 2 ? driver : client,
      i % 2 ? `حاضر، رسالة رقم ${i + 1}` : `متى يصل الطلب؟ (${i + 1})`,
      300 - i * 10,
    );
  }
  // Comes after the driver's last message, which leaves exactly this one unseen. The chat
  // notification quotes the same text.
  await message(clientConversation, client, 'أنا في انتظارك عند الباب', 5);

  // The vendor depends on the running number in createOrder, so it is read back instead of
  // assumed.
  const vendorOfMixed = (await sql<[number], { vendor_id: number }>(
    db,
    'SELECT vendor_id FROM vendor_orders WHERE order_id = ? ORDER BY id LIMIT 1',
  ).get(orders.currentMixed))!.vendor_id;
  const vendorConversation = await conversation(vendorOfMixed, orders.currentMixed);
  await message(vendorConversation, driver, 'Hello, is the order ready?', 90);
  await message(
    vendorConversation,
    { type: 'vendor', id: vendorOfMixed },
    'Yes, you can pick it up now.',
    80,
    picture(COLOURS[3], 120),
  );

  const adminConversation = await conversation(parties.admin, null);
  await message(
    adminConversation,
    { type: 'admin', id: parties.admin },
    'مرحباً بك في فيلمورا! راسلنا هنا عند الحاجة.',
    600,
  );

  // Keeps the two vendor conversations with different vendors. The + 1 rests on the vendors
  // standing next to each other in PARTIES, so that their ids follow on.
  const otherVendor = parties.vendor === vendorOfMixed ? parties.vendor + 1 : parties.vendor;
  const closedConversation = await conversation(otherVendor, orders.closed[0], true);
  await message(
    closedConversation,
    { type: 'vendor', id: otherVendor },
    'Thank you, the order is delivered.',
    4000,
  );
  await message(closedConversation, driver, 'شكراً لك', 3990);
  // Handed on so that the chat notification can point to it.
  return { clientConversation };
}

/** Balance rows over several pages, some still open, so a settlement may be asked for. */
async function seedBalance(
  { db, now }: Seeding,
  drivers: { demo: number; other: number },
  orders: { closed: number[]; othersOrder: number },
): Promise<void> {
  const row = (driverId: number, orderId: number, total: number, paid: number, at: string) =>
    sql<[number, number, number, number, string]>(
      db,
      'INSERT INTO balance_rows (driver_id, order_id, total, paid_amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(driverId, orderId, total, paid, at);
  // Totals cycle through 50, 65, 80, 95 and 110; payment cycles through full, half and nothing, so
  // row 1 has 65 with 32.5 paid and 18 of the 27 rows stay open. With three closed orders, orders
  // and payments cycle together: the first order's rows are all paid, the second's half, the
  // third's not at all. The dates run from 60 to 8 days ago, two days apart.
  for (let i = 0; i < 27; i++) {
    const total = 50 + (i % 5) * 15;
    const paid = i % 3 === 0 ? total : i % 3 === 1 ? total / 2 : 0;
    await row(drivers.demo, orders.closed[i % orders.closed.length], total, paid, daysFromNow(-60 + i * 2));
  }
  // The second driver gets a single row, fully paid, so nothing of his is open.
  await row(drivers.other, orders.othersOrder, 80, 80, now);
}

/** Complaints of the demo driver, open and closed, with comments and pictures; returns the first. */
async function seedComplaints({ db, now, picture }: Seeding, demo: number, adminId: number): Promise<number> {
  // Status 1 is open and has no closing time. Another status is closed one day after creation: a
  // complaint from 10 days ago closes 9 days ago.
  const complaint = async (
    category: number,
    subject: string,
    body: string,
    status: number,
    daysAgo: number,
  ) =>
    (await sql<[number, number, string, string, number, string, string | null], Inserted>(
      db,
      'INSERT INTO complaints (driver_id, category_id, subject, body, status, created_at, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ).get(
      demo,
      category,
      subject,
      body,
      status,
      daysFromNow(-daysAgo),
      status === 1 ? null : daysFromNow(-daysAgo + 1),
    ))!.id;
  // Comments all carry the seed's one timestamp, so within a complaint just the order of insertion
  // tells them apart.
  const comment = (
    complaintId: number,
    author: { type: 'driver' | 'admin'; id: number },
    text: string,
    image: string | null = null,
  ) =>
    sql<[number, string, number, string, string | null, string]>(
      db,
      'INSERT INTO complaint_comments (complaint_id, author_type, author_id, comment, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(complaintId, author.type, author.id, text, image, now);
  const admin = { type: 'admin', id: adminId } as const;

  const first = await complaint(
    1,
    'لم يصلني مبلغ الطلب الأخير',
    'قمت بتوصيل الطلب قبل أسبوع ولم يضف المبلغ إلى رصيدي حتى الآن.',
    1,
    2,
  );
  // Pictures of the complaint itself go into their own table, while a comment holds its picture in
  // its own row.
  await sql<[number, string]>(db, 'INSERT INTO complaint_images (complaint_id, file) VALUES (?, ?)').run(
    first,
    picture(COLOURS[5], 200),
  );
  await comment(first, admin, 'نعتذر عن التأخير، سنراجع حسابك خلال يومين.');
  await comment(first, { type: 'driver', id: demo }, 'شكراً، بانتظار الرد.');
  await complaint(3, 'The map does not open', 'Pressing the address button does nothing on my phone.', 1, 1);
  const missing = await complaint(2, 'بضاعة ناقصة', 'استلمت الطلب من المتجر وكانت هناك علبة ناقصة.', 2, 10);
  await comment(missing, admin, 'تم التواصل مع المتجر وحل المشكلة.', picture(COLOURS[2], 120));
  const phone = await complaint(
    4,
    'Wrong client phone',
    'The client phone number on order was wrong.',
    2,
    20,
  );
  await comment(phone, admin, 'The number has been corrected.');
  return first;
}

/** Notifications of every type; the newest ones unread. */
async function seedNotifications(
  { db, now }: Seeding,
  demo: number,
  refs: {
    /**
     * These ids also appear in the texts, so they must belong to rows already stored.
     */
    newOrder: number;
    readyOrder: number;
    chat: { conversation: number; order: number };
    complaint: number;
  },
): Promise<void> {
  // refId is the id of what the notification is about, or null for a general one. For a chat it is
  // the conversation, and orderId adds its order. read sets the reading time to the seed's
  // timestamp, the same as the creation time.
  const note = (
    type: string,
    title: [ar: string, en: string],
    body: [ar: string, en: string],
    refId: number | null,
    orderId: number | null,
    read: boolean,
  ) =>
    sql<
      [number, string, string, string, string, string, number | null, number | null, string | null, string]
    >(
      db,
      'INSERT INTO notifications (driver_id, type, title_ar, title_en, body_ar, body_en, ref_id, order_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(demo, type, ...title, ...body, refId, orderId, read ? now : null, now);
  const { newOrder, readyOrder, chat, complaint } = refs;
  await note(
    'orders',
    ['طلب جديد', 'New order'],
    [`لديك طلب توصيل جديد رقم #${newOrder}`, `You have a new delivery order #${newOrder}`],
    newOrder,
    null,
    false,
  );
  // The body is the same in both languages because it quotes a message as the client wrote it.
  await note(
    'chat',
    ['رسالة جديدة من أحمد الورفلي', 'New message from Ahmed Alwarfali'],
    ['أنا في انتظارك عند الباب', 'أنا في انتظارك عند الباب'],
    chat.conversation,
    chat.order,
    false,
  );
  await note(
    'complaints',
    ['رد على شكواك', 'Reply to your complaint'],
    [`ردت الإدارة على الشكوى #${complaint}`, `The administration replied to complaint #${complaint}`],
    complaint,
    null,
    false,
  );
  await note(
    'users',
    ['تمت الموافقة على التعديل', 'Edit approved'],
    ['وافقت الإدارة على تعديل بيانات حسابك', 'The administration approved the edit of your account'],
    null,
    null,
    true,
  );
  // The amounts in this text and the next are fixed words, not worked out from the balance rows.
  await note(
    'wallet',
    ['تحديث الرصيد', 'Balance update'],
    ['أضيف مبلغ 65 إلى رصيدك', 'An amount of 65 was added to your balance'],
    null,
    null,
    true,
  );
  await note(
    'settlements',
    ['تمت التسوية', 'Settlement done'],
    ['تمت الموافقة على طلب التسوية بمبلغ 120', 'Your settlement request of 120 was approved'],
    null,
    null,
    true,
  );
  await note(
    'orders',
    ['تحديث الطلب', 'Order update'],
    [`الطلب #${readyOrder} جاهز للاستلام`, `Order #${readyOrder} is ready for pickup`],
    readyOrder,
    null,
    true,
  );
}

/** The contact and about pages in both languages. */
async function seedContent({ db, picture }: Seeding): Promise<void> {
  // Stores one row per page and language. The value is JSON text, so the two pages can have
  // different fields.
  const content = (key: string, lang: string, value: unknown) =>
    sql<[string, string, string]>(db, 'INSERT INTO content (key, lang, value) VALUES (?, ?, ?)').run(
      key,
      lang,
      JSON.stringify(value),
    );
  // Shared by both languages, so just the address has to be translated.
  const contact = {
    phones: ['+218213334444', '+218913334444'],
    emails: ['support@velmora.test', 'drivers@velmora.test'],
    coordinates: { lat: 32.8872, lng: 13.1913 },
  };
  await content('contact', 'ar', { ...contact, address: 'طرابلس، شارع عمر المختار، مبنى 12' });
  await content('contact', 'en', { ...contact, address: '12 Omar Al-Mukhtar Street, Tripoli' });
  // Both languages name the same stored picture.
  const cover = picture(COLOURS[0], 320);
  await content('about', 'ar', {
    cover_file: cover,
    title: 'من نحن',
    description:
      '<p><strong>فيلمورا</strong> خدمة توصيل بضائع تربط المتاجر بعملائها عبر شبكة من السائقين المحترفين.</p><p>نعمل في خمس مدن ونسعى لتوصيل سريع وآمن.</p>',
  });
  await content('about', 'en', {
    cover_file: cover,
    title: 'Who we are',
    description:
      '<p><strong>Velmora</strong> is a freight delivery service that links vendors with their clients through a network of professional drivers.</p><p>We work in five cities and aim for fast and safe delivery.</p>',
  });
}

/** Fills a new database with demonstration data in both languages, in one transaction. */
export async function seed(db: DB, uploads: UploadStore, opts: SeedOptions): Promise<void> {
  // Hashing is done before the transaction opens, so it does not hold it open longer.
  const demoHash = await hashPassword(opts.demoPassword);
  const secondHash = await hashPassword(opts.demoPassword);
  await transaction(db, async (tx) => {
    // The steps get the transaction's handle through this object, so a failure in a later step
    // undoes the rows of the earlier ones.
    const s = seeding(tx, uploads);
    // The order of the steps matters. Drivers refer to city 1 and car model 1, orders pick from
    // the stored clients and vendors, conversations and balance rows point to orders, and
    // notifications need ids from nearly all of these.
    await seedCatalogue(s);
    const parties = await seedParties(s);
    const drivers = {
      demo: await seedDriver(s, {
        first: 'عمر',
        last: 'الشريف',
        email: opts.demoEmail,
        phone: '+218551234567',
        hash: demoHash,
        colour: COLOURS[9],
      }),
      other: await seedDriver(s, {
        first: 'Salem',
        last: 'Aljadi',
        email: 'second.driver@velmora.test',
        phone: '+218557654321',
        hash: secondHash,
        colour: COLOURS[1],
      }),
    };
    // The first client is passed on so that the mixed order belongs to the client whose
    // conversation is seeded about it.
    const orders = await seedOrders(s, drivers, parties.client);
    const { clientConversation } = await seedConversations(s, drivers.demo, parties, orders);
    await seedBalance(s, drivers, orders);
    const complaint = await seedComplaints(s, drivers.demo, parties.admin);
    await seedNotifications(s, drivers.demo, {
      newOrder: orders.newMany,
      readyOrder: orders.currentReady,
      chat: { conversation: clientConversation, order: orders.currentMixed },
      complaint,
    });
    await seedContent(s);
    // Counts from 1, as spareDriver expects; number 7 gets a phone ending in 00007. These drivers
    // have a car and documents but no orders, and come last, so their number does not shift the
    // ids of the first two.
    for (let n = 1; n <= (opts.spareDrivers ?? 0); n++)
      await seedDriver(s, {
        first: `Spare ${n}`,
        last: 'Driver',
        ...spareDriver(n),
        hash: secondHash,
        colour: COLOURS[(n + 2) % COLOURS.length],
      });
  });
}
