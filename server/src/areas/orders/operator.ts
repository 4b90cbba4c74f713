/*
 * Serves the operator's side of orders: offering one to a driver, reading its reported path and
 * marking a vendor's goods ready. Each handler checks the rows it was given, changes them through
 * the repository and then builds its answer. The two routes that change something also push to
 * drivers, after the change is stored.
 */
import { Type } from '@sinclair/typebox';
import { answers, Data } from '../../http/answers.ts';
import { fieldError, notFound, unprocessable } from '../../http/errors.ts';
import { Id, IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { createOrder } from '../../seed.ts';
import { driverExists, getParty } from '../shared/repository.ts';
import {
  getOrder,
  getVendorOrder,
  markReady,
  offeredDrivers,
  offerTo,
  vendorOrdersSummary,
} from './repository.ts';
import { OrderOffered, OrderPath, VendorOrderReady } from './schemas.ts';
import { orderPathView } from './views.ts';

/**
 * Without order_id a new order is made, and vendors counts only then; for an existing order it is
 * ignored.
 */
const OfferBody = Type.Object({
  driver_id: Id,
  order_id: Type.Optional(Id),
  vendors: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
});

/** What clients and vendors do with orders: an order offered to a driver, goods made ready. */
export const ordersOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;

  const offerSchema = {
    summary: 'Offer an order to a driver: an existing one, or a new one with `vendors` vendor orders',
    body: OfferBody,
    response: answers(OrderOffered),
  };
  app.post('/orders', { schema: offerSchema }, async (req) => {
    const { driver_id, order_id, vendors = 2 } = req.body;
    // Checked before anything is written, so an unknown driver leaves no newly made order behind.
    if (!(await driverExists(db, driver_id))) throw fieldError('driver_id', 'field_in');
    let id = order_id;
    if (id !== undefined) {
      const o = await getOrder(db, id);
      if (!o) throw notFound();
      // An order can be offered only while it has no driver and its status is 1 or 2; from 3 on it
      // is on the road or delivered.
      if (o.driver_id !== null || o.status >= 3) throw unprocessable('order_taken');
    } else {
      id = await createOrder(db, { vendors, readyVendors: 0 });
    }
    // Stored before the push, so the offer exists when the driver opens the notification. Offering
    // again to a driver who refused sets his offer back to offered.
    await offerTo(db, id, driver_id);
    await push.notify(driver_id, {
      type: 'orders',
      title: both('push_order_offered_title'),
      body: both('push_order_offered_body', { id }),
      refId: id,
    });
    return {
      message: t(req.lang, 'ok'),
      data: { order_id: id, vendor_orders: await vendorOrdersSummary(db, id) },
    };
  });

  const pathSchema = {
    summary: 'The latest path reported for an order',
    params: IdParams,
    response: answers(Data(OrderPath)),
  };
  app.get('/orders/:id/path', { schema: pathSchema }, async (req) => {
    const order = await getOrder(db, req.params.id);
    if (!order) throw notFound();
    return { data: await orderPathView(db, order) };
  });

  const readySchema = {
    summary: 'The vendor has the goods ready (vendor order 1 to 2)',
    params: IdParams,
    response: answers(VendorOrderReady),
  };
  app.post('/vendor-orders/:id/ready', { schema: readySchema }, async (req) => {
    const vo = await getVendorOrder(db, req.params.id);
    if (!vo) throw notFound();
    // markReady sets status 2 whatever the status was, so without this test a vendor order already
    // picked up would fall from 3 back to 2.
    if (vo.status !== 1) throw unprocessable('vendor_already_ready');
    await markReady(db, vo);
    // Read after markReady, which may have changed the order too: with vendor orders at 1 and 2,
    // readying the first moves the order from 1 to 2.
    const order = (await getOrder(db, vo.order_id))!;
    const vendor = (await getParty(db, vo.vendor_id))!;
    // An order that has a driver notifies him alone; a free one notifies the drivers whose offer
    // is still open, so those who refused hear nothing, and with no open offers no push is sent.
    for (const driver of order.driver_id ? [order.driver_id] : await offeredDrivers(db, order.id)) {
      await push.notify(driver, {
        type: 'orders',
        title: both('push_order_ready_title'),
        body: {
          ar: t('ar', 'push_order_ready_body', {
            vendor: vendor.organization_name_ar ?? vendor.name_ar,
            id: order.id,
          }),
          en: t('en', 'push_order_ready_body', {
            vendor: vendor.organization_name_en ?? vendor.name_en,
            id: order.id,
          }),
        },
        refId: order.id,
      });
    }
    return {
      message: t(req.lang, 'status_changed'),
      data: { id: vo.id, order_id: vo.order_id, status_number: 2 },
    };
  });
};
