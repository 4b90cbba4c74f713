import { hashPassword, nationalNumber } from './auth.ts';
import type { DB } from './db.ts';
import { solidPng } from './png.ts';
import type { UploadStore } from './uploads.ts';

const CITIES: [string, string][] = [
  ['طرابلس', 'Tripoli'],
  ['بنغازي', 'Benghazi'],
  ['مصراتة', 'Misrata'],
  ['الزاوية', 'Zawiya'],
  ['سبها', 'Sabha'],
];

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

let pictureCache: Map<string, string> | null = null;

function picture(uploads: UploadStore, colour: string, size = 96): string {
  pictureCache ??= new Map();
  const key = `${colour}:${size}`;
  let name = pictureCache.get(key);
  if (!name) {
    name = uploads.saveBytes(solidPng(size, size, colour))!;
    pictureCache.set(key, name);
  }
  return name;
}

const daysFromNow = (d: number, hour = 10) => {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + d);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
};

export interface NewOrder {
  clientId?: number;
  driverId?: number | null;
  vendors?: number;
  /** Status of each vendor order; default all 1. */
  vendorStatuses?: number[];
  readyVendors?: number;
  status?: number;
  cityId?: number;
  createdDaysAgo?: number;
}

let orderSeq = 0;

/** Creates an order with its vendor orders and product lines; status follows the vendor orders unless given. */
export function createOrder(db: DB, o: NewOrder): number {
  orderSeq++;
  const clients = db.prepare("SELECT id, lat, lng FROM parties WHERE type = 'client' ORDER BY id").all() as {
    id: number;
    lat: number;
    lng: number;
  }[];
  const vendors = db.prepare("SELECT id FROM parties WHERE type = 'vendor' ORDER BY id").all() as {
    id: number;
  }[];
  const seq = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n + orderSeq;
  const client = clients.find((c) => c.id === o.clientId) ?? clients[seq % clients.length];
  const count = o.vendorStatuses?.length ?? o.vendors ?? 1;
  const statuses =
    o.vendorStatuses ?? Array.from({ length: count }, (_, i) => (i < (o.readyVendors ?? 0) ? 2 : 1));
  const preTrip = statuses.every((s) => s >= 2) ? 2 : 1;
  const status = o.status ?? preTrip;
  const created = daysFromNow(-(o.createdDaysAgo ?? 0), 8);
  const payload = 2 + (seq % 6);
  const shipping = 40 + (seq % 7) * 12.5;
  const info = db
    .prepare(
      `INSERT INTO orders (client_id, driver_id, city_id, address_text, lat, lng, delivery_date, weight, payload, distance, shipping,
         driver_delivery_amount, velmora_delivery_quota, status, created_at, ready_at, accepted_at, trip_started_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
      status >= 2 ? created : null,
      o.driverId ? created : null,
      status >= 3 ? created : null,
      status >= 4 ? created : null,
    );
  const orderId = Number(info.lastInsertRowid);
  statuses.forEach((s, i) => {
    const vendor = vendors[(seq + i) % vendors.length];
    const vo = db
      .prepare('INSERT INTO vendor_orders (order_id, vendor_id, status, updated_at) VALUES (?, ?, ?, ?)')
      .run(orderId, vendor.id, s, created);
    for (let k = 0; k < 1 + ((seq + i) % 3); k++) {
      const [ar, en] = PRODUCTS[(seq + i * 3 + k) % PRODUCTS.length];
      const pic = db
        .prepare("SELECT picture FROM parties WHERE type = 'vendor' LIMIT 1 OFFSET ?")
        .get(k % vendors.length) as { picture: string | null };
      db.prepare(
        'INSERT INTO order_lines (vendor_order_id, product_ar, product_en, quantity, picture) VALUES (?, ?, ?, ?, ?)',
      ).run(Number(vo.lastInsertRowid), ar, en, 1 + ((seq + k) % 4), pic.picture);
    }
  });
  return orderId;
}

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
}

/** Fills a new database with demonstration data in both languages. */
export async function seed(db: DB, uploads: UploadStore, opts: SeedOptions): Promise<void> {
  pictureCache = null;
  const demoHash = await hashPassword(opts.demoPassword);
  const secondHash = await hashPassword(opts.demoPassword);
  const now = new Date().toISOString();
  db.transaction(() => {
    const ins = <T extends unknown[]>(sql: string, ...args: T) =>
      Number(db.prepare(sql).run(...args).lastInsertRowid);

    CITIES.forEach(([ar, en]) => ins('INSERT INTO cities (name_ar, name_en) VALUES (?, ?)', ar, en));
    for (const [gar, gen, models] of CAR_GROUPS) {
      const g = ins('INSERT INTO car_model_groups (name_ar, name_en) VALUES (?, ?)', gar, gen);
      for (const [mar, men] of models)
        ins('INSERT INTO car_models (group_id, name_ar, name_en) VALUES (?, ?, ?)', g, mar, men);
    }

    const party = (
      type: string,
      ar: string,
      en: string,
      orgAr: string | null,
      orgEn: string | null,
      phone: string,
      colour: string,
      lat: number,
      lng: number,
    ) =>
      ins(
        'INSERT INTO parties (type, name_ar, name_en, organization_name_ar, organization_name_en, phone, picture, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        type,
        ar,
        en,
        orgAr,
        orgEn,
        phone,
        picture(uploads, colour),
        lat,
        lng,
      );
    const clientA = party(
      'client',
      'أحمد الورفلي',
      'Ahmed Alwarfali',
      null,
      null,
      '+218912345001',
      COLOURS[0],
      32.8872,
      13.1913,
    );
    party(
      'client',
      'سارة المصراتي',
      'Sara Almisrati',
      null,
      null,
      '+218912345002',
      COLOURS[1],
      32.3754,
      15.0925,
    );
    party(
      'client',
      'محمد الفيتوري',
      'Mohamed Alfitouri',
      null,
      null,
      '+218912345003',
      COLOURS[2],
      32.1167,
      20.0667,
    );
    const vendorA = party(
      'vendor',
      'خالد بن علي',
      'Khaled Ben Ali',
      'سوق المدينة',
      'City Market',
      '+218921111001',
      COLOURS[3],
      32.8925,
      13.18,
    );
    party(
      'vendor',
      'علي الترهوني',
      'Ali Altarhouni',
      'مخازن الشرق',
      'East Stores',
      '+218921111002',
      COLOURS[4],
      32.88,
      13.2,
    );
    party('vendor', 'فاطمة الزوي', 'Fatima Alzawi', '', '', '+218921111003', COLOURS[5], 32.87, 13.17);
    party(
      'vendor',
      'يوسف القماطي',
      'Yousef Algamati',
      'أسواق النخيل',
      'Palm Markets',
      '+218921111004',
      COLOURS[6],
      32.9,
      13.21,
    );
    const adminA = party(
      'admin',
      'إدارة فيلمورا',
      'Velmora Support',
      'فيلمورا',
      'Velmora',
      '+218940000001',
      COLOURS[7],
      32.89,
      13.19,
    );
    party(
      'admin',
      'قسم الحسابات',
      'Accounts Desk',
      'فيلمورا',
      'Velmora',
      '+218940000002',
      COLOURS[8],
      32.89,
      13.19,
    );

    const driver = (
      first: string,
      last: string,
      email: string,
      phone: string,
      hash: string,
      colour: string,
    ) => {
      const id = ins(
        `INSERT INTO users (type, first_name, last_name, email, phone, phone_national, secondary_phone, password_hash, picture, city_id,
           driving_license_number, license_expiration_date, lang, created_at) VALUES ('driver', ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 'ar', ?)`,
        first,
        last,
        email,
        phone,
        nationalNumber(phone),
        '',
        hash,
        picture(uploads, colour),
        `DL-${nationalNumber(phone).slice(-6)}`,
        daysFromNow(400).slice(0, 10),
        now,
      );
      ins(
        `INSERT INTO cars (driver_id, model_id, manufacturing_year, chassis_number, plate_number, insurance_end_date, payload, max_weight, has_refrigerator)
         VALUES (?, 1, 2019, ?, ?, ?, 12, 3.5, 0)`,
        id,
        `JT${id}4567890123`,
        `5-${1000 + id * 37}`,
        daysFromNow(200).slice(0, 10),
      );
      for (const [slot, c] of [
        ['license_image', COLOURS[0]],
        ['insurance_image', COLOURS[2]],
        ['image', COLOURS[4]],
        ['license_front_image', COLOURS[6]],
      ] as const) {
        ins(
          'INSERT INTO documents (driver_id, slot, file, created_at) VALUES (?, ?, ?, ?)',
          id,
          slot,
          picture(uploads, c, 160),
          now,
        );
      }
      return id;
    };
    const demo = driver('عمر', 'الشريف', opts.demoEmail, '+218551234567', demoHash, COLOURS[9]);
    const other = driver(
      'Salem',
      'Aljadi',
      'second.driver@velmora.test',
      '+218557654321',
      secondHash,
      COLOURS[1],
    );

    // Orders in every state.
    const offer = (orderId: number, driverId: number, state = 'offered') =>
      ins(
        'INSERT INTO order_offers (order_id, driver_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        orderId,
        driverId,
        state,
        now,
        now,
      );
    const newMany = createOrder(db, { vendorStatuses: [2, 1, 2] });
    offer(newMany, demo);
    offer(newMany, other);
    offer(createOrder(db, { vendorStatuses: [2, 2] }), demo);
    offer(createOrder(db, { vendorStatuses: [1] }), demo);
    const currentMixed = createOrder(db, { driverId: demo, vendorStatuses: [3, 2, 1], clientId: clientA });
    offer(currentMixed, demo, 'accepted');
    const currentReady = createOrder(db, { driverId: demo, vendorStatuses: [3, 3] });
    offer(currentReady, demo, 'accepted');
    const onTrip = createOrder(db, { driverId: demo, vendorStatuses: [4, 3], status: 3, createdDaysAgo: 1 });
    offer(onTrip, demo, 'accepted');
    const closed: number[] = [];
    for (let i = 0; i < 3; i++) {
      const id = createOrder(db, {
        driverId: demo,
        vendorStatuses: [4, 4],
        status: 4,
        createdDaysAgo: 3 + i * 4,
      });
      offer(id, demo, 'accepted');
      closed.push(id);
    }
    offer(createOrder(db, { vendorStatuses: [2], createdDaysAgo: 2 }), demo, 'refused');
    const othersOrder = createOrder(db, { driverId: other, vendorStatuses: [3, 2] });
    offer(othersOrder, other, 'accepted');

    // Conversations with unread messages.
    const conv = (partyId: number, orderId: number | null, closedConv = false) =>
      ins(
        'INSERT INTO conversations (driver_id, party_id, order_id, order_key, is_closed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        demo,
        partyId,
        orderId,
        orderId ?? 0,
        closedConv ? 1 : 0,
        now,
      );
    const msg = (
      c: number,
      senderType: string,
      senderId: number,
      body: string,
      minutesAgo: number,
      image: string | null = null,
    ) => {
      const at = new Date(Date.now() - minutesAgo * 60000).toISOString();
      const id = ins(
        'INSERT INTO messages (conversation_id, sender_type, sender_id, body, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        c,
        senderType,
        senderId,
        body,
        image,
        at,
      );
      db.prepare('UPDATE conversations SET last_message_id = ? WHERE id = ?').run(id, c);
      if (senderType === 'driver')
        db.prepare('UPDATE conversations SET driver_seen_message_id = ? WHERE id = ?').run(id, c);
    };
    const clientConv = conv(clientA, currentMixed);
    for (let i = 0; i < 24; i++) {
      msg(
        clientConv,
        i % 2 ? 'driver' : 'client',
        i % 2 ? demo : clientA,
        i % 2 ? `حاضر، رسالة رقم ${i + 1}` : `متى يصل الطلب؟ (${i + 1})`,
        300 - i * 10,
      );
    }
    msg(clientConv, 'client', clientA, 'أنا في انتظارك عند الباب', 5);
    const vendorOfMixed = (
      db
        .prepare('SELECT vendor_id FROM vendor_orders WHERE order_id = ? ORDER BY id LIMIT 1')
        .get(currentMixed) as { vendor_id: number }
    ).vendor_id;
    const vendorConv = conv(vendorOfMixed, currentMixed);
    msg(vendorConv, 'driver', demo, 'Hello, is the order ready?', 90);
    msg(
      vendorConv,
      'vendor',
      vendorOfMixed,
      'Yes, you can pick it up now.',
      80,
      picture(uploads, COLOURS[3], 120),
    );
    const adminConv = conv(adminA, null);
    msg(adminConv, 'admin', adminA, 'مرحباً بك في فيلمورا! راسلنا هنا عند الحاجة.', 600);
    const closedConv = conv(vendorA === vendorOfMixed ? vendorA + 1 : vendorA, closed[0], true);
    msg(
      closedConv,
      'vendor',
      vendorA === vendorOfMixed ? vendorA + 1 : vendorA,
      'Thank you, the order is delivered.',
      4000,
    );
    msg(closedConv, 'driver', demo, 'شكراً لك', 3990);

    // Notifications of every type; the newest ones unread.
    const note = (
      type: string,
      tar: string,
      ten: string,
      bar: string,
      ben: string,
      refId: number | null,
      orderId: number | null,
      read: boolean,
    ) =>
      ins(
        'INSERT INTO notifications (driver_id, type, title_ar, title_en, body_ar, body_en, ref_id, order_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        demo,
        type,
        tar,
        ten,
        bar,
        ben,
        refId,
        orderId,
        read ? now : null,
        now,
      );

    // Balance rows over several pages, some still open, so a settlement may be asked for.
    for (let i = 0; i < 27; i++) {
      const total = 50 + (i % 5) * 15;
      const paid = i % 3 === 0 ? total : i % 3 === 1 ? total / 2 : 0;
      ins(
        'INSERT INTO balance_rows (driver_id, order_id, total, paid_amount, created_at) VALUES (?, ?, ?, ?, ?)',
        demo,
        closed[i % closed.length],
        total,
        paid,
        daysFromNow(-60 + i * 2),
      );
    }
    ins(
      'INSERT INTO balance_rows (driver_id, order_id, total, paid_amount, created_at) VALUES (?, ?, ?, ?, ?)',
      other,
      othersOrder,
      80,
      80,
      now,
    );

    // Complaints, open and closed, with comments.
    const cats: [string, string][] = [
      ['تأخير في الدفع', 'Late payment'],
      ['مشكلة في الطلب', 'Order problem'],
      ['مشكلة في التطبيق', 'App problem'],
      ['أخرى', 'Other'],
    ];
    cats.forEach(([ar, en]) =>
      ins('INSERT INTO complaint_categories (title_ar, title_en) VALUES (?, ?)', ar, en),
    );
    const complaint = (cat: number, subject: string, body: string, status: number, daysAgo: number) =>
      ins(
        'INSERT INTO complaints (driver_id, category_id, subject, body, status, created_at, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        demo,
        cat,
        subject,
        body,
        status,
        daysFromNow(-daysAgo),
        status === 1 ? null : daysFromNow(-daysAgo + 1),
      );
    const comment = (
      c: number,
      type: 'driver' | 'admin',
      author: number,
      text: string,
      image: string | null = null,
    ) =>
      ins(
        'INSERT INTO complaint_comments (complaint_id, author_type, author_id, comment, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        c,
        type,
        author,
        text,
        image,
        now,
      );
    const c1 = complaint(
      1,
      'لم يصلني مبلغ الطلب الأخير',
      'قمت بتوصيل الطلب قبل أسبوع ولم يضف المبلغ إلى رصيدي حتى الآن.',
      1,
      2,
    );
    ins(
      'INSERT INTO complaint_images (complaint_id, file) VALUES (?, ?)',
      c1,
      picture(uploads, COLOURS[5], 200),
    );
    comment(c1, 'admin', adminA, 'نعتذر عن التأخير، سنراجع حسابك خلال يومين.');
    comment(c1, 'driver', demo, 'شكراً، بانتظار الرد.');
    complaint(3, 'The map does not open', 'Pressing the address button does nothing on my phone.', 1, 1);
    const c3 = complaint(2, 'بضاعة ناقصة', 'استلمت الطلب من المتجر وكانت هناك علبة ناقصة.', 2, 10);
    comment(c3, 'admin', adminA, 'تم التواصل مع المتجر وحل المشكلة.', picture(uploads, COLOURS[2], 120));
    const c4 = complaint(4, 'Wrong client phone', 'The client phone number on order was wrong.', 2, 20);
    comment(c4, 'admin', adminA, 'The number has been corrected.');

    note(
      'orders',
      'طلب جديد',
      'New order',
      `لديك طلب توصيل جديد رقم #${newMany}`,
      `You have a new delivery order #${newMany}`,
      newMany,
      null,
      false,
    );
    note(
      'chat',
      'رسالة جديدة من أحمد الورفلي',
      'New message from Ahmed Alwarfali',
      'أنا في انتظارك عند الباب',
      'أنا في انتظارك عند الباب',
      clientConv,
      currentMixed,
      false,
    );
    note(
      'complaints',
      'رد على شكواك',
      'Reply to your complaint',
      `ردت الإدارة على الشكوى #${c1}`,
      `The administration replied to complaint #${c1}`,
      c1,
      null,
      false,
    );
    note(
      'users',
      'تمت الموافقة على التعديل',
      'Edit approved',
      'وافقت الإدارة على تعديل بيانات حسابك',
      'The administration approved the edit of your account',
      null,
      null,
      true,
    );
    note(
      'wallet',
      'تحديث الرصيد',
      'Balance update',
      'أضيف مبلغ 65 إلى رصيدك',
      'An amount of 65 was added to your balance',
      null,
      null,
      true,
    );
    note(
      'settlements',
      'تمت التسوية',
      'Settlement done',
      'تمت الموافقة على طلب التسوية بمبلغ 120',
      'Your settlement request of 120 was approved',
      null,
      null,
      true,
    );
    note(
      'orders',
      'تحديث الطلب',
      'Order update',
      `الطلب #${currentReady} جاهز للاستلام`,
      `Order #${currentReady} is ready for pickup`,
      currentReady,
      null,
      true,
    );

    // Contact and about pages.
    const content = (key: string, lang: string, value: unknown) =>
      ins('INSERT INTO content (key, lang, value) VALUES (?, ?, ?)', key, lang, JSON.stringify(value));
    const contact = {
      phones: ['+218213334444', '+218913334444'],
      emails: ['support@velmora.test', 'drivers@velmora.test'],
      coordinates: { lat: 32.8872, lng: 13.1913 },
    };
    content('contact', 'ar', { ...contact, address: 'طرابلس، شارع عمر المختار، مبنى 12' });
    content('contact', 'en', { ...contact, address: '12 Omar Al-Mukhtar Street, Tripoli' });
    const cover = picture(uploads, COLOURS[0], 320);
    content('about', 'ar', {
      cover_file: cover,
      title: 'من نحن',
      description:
        '<p><strong>فيلمورا</strong> خدمة توصيل بضائع تربط المتاجر بعملائها عبر شبكة من السائقين المحترفين.</p><p>نعمل في خمس مدن ونسعى لتوصيل سريع وآمن.</p>',
    });
    content('about', 'en', {
      cover_file: cover,
      title: 'Who we are',
      description:
        '<p><strong>Velmora</strong> is a freight delivery service that links vendors with their clients through a network of professional drivers.</p><p>We work in five cities and aim for fast and safe delivery.</p>',
    });
  })();
}
