/*
 * Serves the driver's side of orders, from the offer through pickup and trip to delivery. Handlers
 * first load the order through visibleOrder or ownOrder, then test its status for a precise error,
 * and only then write. An order goes through accepting, picking up every vendor order, starting
 * the trip and delivering each vendor order, the last delivery closing it. Tracking works the
 * other way round: it tries to save first and reads the order only to explain a failure.
 */
import { fileUrl } from '../../context.ts';
import { envelope, pageOf } from '../../format.ts';
import { answers, Data, Message } from '../../http/answers.ts';
import { gone, notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import {
  acceptOffer,
  advanceVendorOrder,
  getOrder,
  getVendorOrder,
  listOrders,
  offerState,
  refuseOffer,
  savePath,
  startTrip,
  trackedOrder,
  unfinishedPickups,
  type OrderRow,
} from './repository.ts';
import {
  OrderDetails,
  OrderDone,
  OrderList,
  OrderListQuery,
  Tracked,
  TrackingBody,
  VendorOrderMoved,
} from './schemas.ts';
import { orderDetails, orderSummary } from './views.ts';

/** An order the driver may see: his own, or one offered to him (accepted or refused included). */
async function visibleOrder(db: DB, id: number, driverId: number): Promise<OrderRow> {
  const order = await getOrder(db, id);
  if (!order) throw notFound();
  // Whatever its state, an offer is enough to see the order. A stranger's order gives the same 404
  // as a missing one, so the answer does not reveal that it exists.
  if (order.driver_id !== driverId && !(await offerState(db, order.id, driverId))) throw notFound();
  return order;
}

/**
 * Stricter than visibleOrder: an offer is not enough, and a free order, whose driver_id is null,
 * is not found either.
 */
async function ownOrder(db: DB, id: number, driverId: number): Promise<OrderRow> {
  const order = await getOrder(db, id);
  if (!order || order.driver_id !== driverId) throw notFound();
  return order;
}

/** Under /api/driver/orders: the order lists and details, accepting and refusing, the trip and its tracking. */
export const ordersRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  const listSchema = {
    summary: "The driver's orders: 1 offered to him, 2 his current ones, 3 finished or refused",
    querystring: OrderListQuery,
    response: answers(OrderList),
  };
  app.get('/', { schema: listSchema }, async (req) => {
    const p = pageOf(req.query.page);
    const { total, rows } = await listOrders(db, req.query.type, req.driverId, p.perPage, p.offset);
    return envelope(
      await Promise.all(rows.map((o) => orderSummary(db, o, req.driverId, req.lang))),
      total,
      p,
    );
  });

  const trackingSchema = {
    summary: 'Report the whole path of the trip under way',
    description:
      "Only the order's driver, while the trip runs (422 before it); 410 once the order is delivered: the app stops reporting. Answered once the path is committed.",
    body: TrackingBody,
    response: answers(Tracked),
  };
  // 4 MiB for at most 20,000 points leaves about 209 bytes of JSON for each.
  app.post('/tracking', { bodyLimit: 4 * 1024 * 1024, schema: trackingSchema }, async (req) => {
    const { order_id, directions } = req.body;
    // Kept only for the driver's own order on a trip; when it was not, the order says why.
    if (!(await savePath(db, order_id, req.driverId, directions))) {
      // savePath answers only false, so the order is read again to tell the causes apart: not his
      // is 404, delivered is 410, and a trip not yet started is 422.
      const order = await trackedOrder(db, order_id);
      if (!order || order.driver_id !== req.driverId) throw notFound();
      // A closed order's trip is over: 410 tells the app to stop reporting, unlike a passing failure.
      if (order.status === 4) throw gone('tracking_trip_over');
      throw unprocessable('tracking_not_running');
    }
    return { message: t(req.lang, 'tracking_saved'), data: { order_id, points: directions.length } };
  });

  const detailsSchema = {
    summary: 'An order of the driver or offered to him',
    params: IdParams,
    response: answers(Data(OrderDetails)),
  };
  // visibleOrder runs first, so the details are built only for an order this driver may see.
  app.get('/:id', { schema: detailsSchema }, async (req) => ({
    data: await orderDetails(
      db,
      await visibleOrder(db, req.params.id, req.driverId),
      req.driverId,
      req.lang,
      fileUrl(req),
    ),
  }));

  const acceptSchema = {
    summary: 'Accept an order offered to the driver',
    description: '422 when another driver took it first.',
    params: IdParams,
    response: answers(OrderDone),
  };
  // The checks run from the most specific cause to the least, so a driver repeating his own accept
  // hears that the order is his, not that it was taken.
  app.post('/:id', { schema: acceptSchema }, async (req) => {
    const me = req.driverId;
    const order = await visibleOrder(db, req.params.id, me);
    if (order.driver_id === me) throw unprocessable('order_already_yours');
    if (order.driver_id !== null) throw unprocessable('order_taken');
    if (order.status >= 3) throw unprocessable('order_closed');
    // visibleOrder lets a refused offer through, so the state must be tested here: a driver who
    // refused cannot accept until the order is offered to him again.
    if ((await offerState(db, order.id, me)) !== 'offered') throw unprocessable('order_not_offered');
    // Another driver may accept between the read above and this write. acceptOffer updates only a
    // row whose driver_id is still null, so one of them wins and the other gets the same error as
    // a late one.
    if (!(await acceptOffer(db, order.id, me))) throw unprocessable('order_taken');
    return {
      message: t(req.lang, 'order_accepted'),
      data: await orderSummary(db, (await getOrder(db, order.id))!, me, req.lang),
    };
  });

  const refuseSchema = {
    summary: 'Refuse an order offered to the driver',
    params: IdParams,
    response: answers(Message),
  };
  // Refusing changes only this driver's offer; the order itself and the offers to others stay as
  // they are.
  app.delete('/:id', { schema: refuseSchema }, async (req) => {
    const order = await visibleOrder(db, req.params.id, req.driverId);
    if (order.driver_id === req.driverId) throw unprocessable('order_already_yours');
    // A second refusal ends here, since the state is already refused.
    if ((await offerState(db, order.id, req.driverId)) !== 'offered')
      throw unprocessable('order_not_offered');
    await refuseOffer(db, order.id, req.driverId);
    return { message: t(req.lang, 'order_refused') };
  });

  const tripSchema = {
    summary: 'Start the trip once every vendor order is picked up',
    params: IdParams,
    response: answers(OrderDone),
  };
  // Only the order's own driver may start it, and only from status 1 or 2.
  app.post('/:id/start-trip', { schema: tripSchema }, async (req) => {
    const order = await ownOrder(db, req.params.id, req.driverId);
    if (order.status === 3) throw unprocessable('trip_already_started');
    if (order.status === 4) throw unprocessable('order_closed');
    // Counts the vendor orders whose status is not 3: with statuses 3, 3 and 2 the count is 1 and
    // the trip waits. The trip must not start early, as delivery is allowed only while the order
    // is at 3.
    if ((await unfinishedPickups(db, order.id)) > 0) throw unprocessable('trip_needs_pickups');
    await startTrip(db, order.id);
    return {
      message: t(req.lang, 'trip_started'),
      data: await orderSummary(db, (await getOrder(db, order.id))!, req.driverId, req.lang),
    };
  });

  const nextSchema = {
    summary: 'Move a vendor order on: 2 to 3 picked up, 3 to 4 delivered once the trip runs',
    params: IdParams,
    response: answers(VendorOrderMoved),
  };
  // The id here is the vendor order's, not the order's; the order is found through it and must
  // belong to the driver.
  app.post('/vendor-order/:id/next-status', { schema: nextSchema }, async (req) => {
    // The status read here matters later: advanceVendorOrder moves the row only if it still has
    // this status, so two equal requests cannot advance it two steps.
    const vo = await getVendorOrder(db, req.params.id);
    if (!vo) throw notFound();
    const order = await ownOrder(db, vo.order_id, req.driverId);
    // Leaving status 1 is the vendor's step, made by the operator's ready route, never by the
    // driver.
    if (vo.status === 1) throw unprocessable('vendor_not_ready');
    if (vo.status >= 4) throw unprocessable('vendor_done');
    // Picking up, 2 to 3, needs no running trip; delivering, 3 to 4, does.
    if (vo.status === 3 && order.status !== 3) throw unprocessable('vendor_trip_not_started');
    if (order.status === 4) throw unprocessable('order_closed');
    // Another request that moved it first has done what this one asked.
    const next = (await advanceVendorOrder(db, vo)) ?? (await getVendorOrder(db, vo.id))!.status;
    // The order is read once more because delivering its last vendor order closes it: with vendor
    // orders at 4 and 3, moving the second to 4 also takes the order from 3 to 4.
    return {
      message: t(req.lang, 'status_changed'),
      data: {
        id: vo.id,
        status_number: next,
        status: t(req.lang, `vendor_status_${next}` as 'vendor_status_1'),
        order_status_number: (await getOrder(db, order.id))!.status,
      },
    };
  });
};
