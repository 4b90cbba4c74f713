/*
 * Lets an operator notify one driver: the route checks the driver, passes the content to
 * push.notify and answers with the id it returns.
 */
import { answers } from '../../http/answers.ts';
import { fieldError } from '../../http/errors.ts';
import type { Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { driverExists } from '../shared/repository.ts';
import { NotificationPosted, OperatorNotificationBody } from './schemas.ts';

/** A notification of any type, stored and pushed. */
export const notificationsOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;
  const schema = {
    summary: 'Post a notification to a driver: stored and pushed',
    body: OperatorNotificationBody,
    response: answers(NotificationPosted),
  };
  app.post('/notifications', { schema }, async (req) => {
    const { driver_id, type, title, body, id: refId = null, order_id: orderId = null } = req.body;
    // An unknown driver is reported against the driver_id field, before push.notify is called.
    if (!(await driverExists(db, driver_id))) throw fieldError('driver_id', 'field_in');
    // The operator writes one text, which serves both languages: title "Hi" becomes "Hi" in ar and
    // en.
    const id = await push.notify(driver_id, {
      type,
      title: { ar: title, en: title },
      body: { ar: body, en: body },
      refId,
      orderId,
    });
    return { message: t(req.lang, 'ok'), data: { id } };
  });
};
