import { notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { addComment, closeComplaint, firstAdminId, getComplaint, type ComplaintRow } from './repository.ts';
import { OperatorCommentBody } from './schemas.ts';

/** The administration's answers to complaints, and closing them. */
export const supportOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;

  const openComplaint = (id: number) => {
    const c = getComplaint(db, id);
    if (!c) throw notFound();
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    return c;
  };
  const tellDriver = (c: ComplaintRow, closed: boolean) =>
    push.notify(c.driver_id, {
      type: 'complaints',
      title: both(closed ? 'push_complaint_closed_title' : 'push_complaint_title'),
      body: both(closed ? 'push_complaint_closed_body' : 'push_complaint_body', { id: c.id }),
      refId: c.id,
    });

  app.post(
    '/complaints/:id/comment',
    { schema: { params: IdParams, body: OperatorCommentBody } },
    async (req) => {
      const c = openComplaint(req.params.id);
      addComment(db, c.id, 'admin', req.body.admin_id ?? firstAdminId(db) ?? 0, req.body.comment);
      tellDriver(c, false);
      return { message: t(req.lang, 'complaint_commented') };
    },
  );

  app.post('/complaints/:id/close', { schema: { params: IdParams } }, async (req) => {
    const c = openComplaint(req.params.id);
    closeComplaint(db, c.id);
    tellDriver(c, true);
    return { message: t(req.lang, 'complaint_closed') };
  });
};
