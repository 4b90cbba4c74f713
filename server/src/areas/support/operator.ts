import { fieldError, notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { driverExists } from '../shared/repository.ts';
import {
  addComment,
  closeComplaint,
  CONTENT_LANGS,
  fileComplaint,
  firstAdminId,
  firstCategoryId,
  getCategory,
  getComplaint,
  updateContent,
  type ComplaintRow,
} from './repository.ts';
import {
  AboutContentBody,
  ContactContentBody,
  OperatorCommentBody,
  OperatorComplaintBody,
} from './schemas.ts';

/**
 * The administration's side of support: complaints filed, answered and closed, and the contact and about
 * pages edited.
 */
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

  app.post('/complaints', { schema: { body: OperatorComplaintBody } }, async (req) => {
    const { driver_id, subject, body } = req.body;
    if (!driverExists(db, driver_id)) throw fieldError('driver_id', 'field_in');
    const categoryId = req.body.category_id ?? firstCategoryId(db);
    if (categoryId === undefined || !getCategory(db, categoryId)) throw fieldError('category_id', 'field_in');
    const id = fileComplaint(db, driver_id, { category_id: categoryId, subject, body }, []);
    return { message: t(req.lang, 'complaint_created'), data: { id } };
  });

  // An edit changes the fields it names, in one language or in both.
  const editContent = (key: string, lang: 'ar' | 'en' | undefined, changes: Record<string, unknown>) =>
    Object.fromEntries(
      (lang ? [lang] : CONTENT_LANGS).map((l) => [l, updateContent(db, key, l, changes)] as const),
    );

  app.post('/content/contact', { schema: { body: ContactContentBody } }, async (req) => {
    const { lang, ...changes } = req.body;
    return { message: t(req.lang, 'ok'), data: editContent('contact', lang, changes) };
  });

  app.post('/content/about', { schema: { body: AboutContentBody } }, async (req) => {
    const { lang, ...changes } = req.body;
    return { message: t(req.lang, 'ok'), data: editContent('about', lang, changes) };
  });
};
