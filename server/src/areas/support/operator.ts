/*
 * Serves the operator's side of support. Answering and closing a complaint follow the same steps:
 * load it and require it to be open, write the change, then notify its driver. Filing checks the
 * driver and category first, and both page edits go through one helper that applies the changes
 * per language.
 */
import { answers, Message } from '../../http/answers.ts';
import { fieldError, notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { both, t, type Lang } from '../../i18n.ts';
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
  AboutContent,
  AboutContentBody,
  ComplaintAdded,
  ContactContentBody,
  ContactPage,
  ContentEdited,
  OperatorCommentBody,
  OperatorComplaintBody,
} from './schemas.ts';

/**
 * The administration's side of support: complaints filed, answered and closed, and the contact and about
 * pages edited.
 */
export const supportOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;

  // Gives back the row so that handlers need not read it again. An unknown id and a complaint that
  // is not open fail with different errors; any status other than 1 counts as closed.
  const openComplaint = async (id: number) => {
    const c = await getComplaint(db, id);
    if (!c) throw notFound();
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    return c;
  };
  // The texts do not follow the language of the request, which is the operator's, because the
  // driver is the one who reads them.
  const tellDriver = (c: ComplaintRow, closed: boolean) =>
    push.notify(c.driver_id, {
      type: 'complaints',
      title: both(closed ? 'push_complaint_closed_title' : 'push_complaint_title'),
      body: both(closed ? 'push_complaint_closed_body' : 'push_complaint_body', { id: c.id }),
      refId: c.id,
    });

  const commentSchema = {
    summary: "Answer a driver's open complaint as an administrator (the first one unless given)",
    params: IdParams,
    body: OperatorCommentBody,
    response: answers(Message),
  };
  app.post('/complaints/:id/comment', { schema: commentSchema }, async (req) => {
    const c = await openComplaint(req.params.id);
    // The author is the administrator named in the body, else the first one, else 0 when neither
    // gives an id. The lookup runs only when the body names nobody.
    await addComment(db, c.id, 'admin', req.body.admin_id ?? (await firstAdminId(db)) ?? 0, req.body.comment);
    // Comes after the comment is stored, so a failed write notifies nobody.
    await tellDriver(c, false);
    return { message: t(req.lang, 'complaint_commented') };
  });

  const closeSchema = { summary: 'Close an open complaint', params: IdParams, response: answers(Message) };
  app.post('/complaints/:id/close', { schema: closeSchema }, async (req) => {
    const c = await openComplaint(req.params.id);
    // The row read before closing still serves the notification, which needs only its id and
    // driver.
    await closeComplaint(db, c.id);
    await tellDriver(c, true);
    return { message: t(req.lang, 'complaint_closed') };
  });

  const fileSchema = {
    summary: 'File an open complaint for a driver (in the first category unless given)',
    body: OperatorComplaintBody,
    response: answers(ComplaintAdded),
  };
  app.post('/complaints', { schema: fileSchema }, async (req) => {
    const { driver_id, subject, body } = req.body;
    // An id that belongs to another type of user, or to a driver whose account is marked for
    // deletion, is refused just like an unknown one.
    if (!(await driverExists(db, driver_id))) throw fieldError('driver_id', 'field_in');
    const categoryId = req.body.category_id ?? (await firstCategoryId(db));
    // The id is undefined when none was given and there is no first category to use. A given id
    // must exist too, and both cases are reported on category_id.
    if (categoryId === undefined || !(await getCategory(db, categoryId)))
      throw fieldError('category_id', 'field_in');
    const id = await fileComplaint(db, driver_id, { category_id: categoryId, subject, body }, []);
    return { message: t(req.lang, 'complaint_created'), data: { id } };
  });

  // An edit changes the fields it names, in one language or in both.
  async function editContent<Page extends object>(
    key: string,
    lang: Lang | undefined,
    changes: Partial<Page>,
  ) {
    const edited: Partial<Record<Lang, Partial<Page>>> = {};
    // With lang 'en' only the English page is edited and returned. Without it each content
    // language receives the same changes in turn, and the answer holds one page per language.
    for (const l of lang ? [lang] : CONTENT_LANGS) edited[l] = await updateContent<Page>(db, key, l, changes);
    return edited;
  }

  const contactSchema = {
    summary: 'Change fields of the contact page, in one language or both',
    body: ContactContentBody,
    response: answers(ContentEdited(ContactPage)),
  };
  app.post('/content/contact', { schema: contactSchema }, async (req) => {
    // The language is split off because it selects the page to edit and is not one of its fields.
    const { lang, ...changes } = req.body;
    return { message: t(req.lang, 'ok'), data: await editContent('contact', lang, changes) };
  });

  const aboutSchema = {
    summary: 'Change the title or the HTML description of the about page, in one language or both',
    body: AboutContentBody,
    response: answers(ContentEdited(AboutContent)),
  };
  app.post('/content/about', { schema: aboutSchema }, async (req) => {
    const { lang, ...changes } = req.body;
    return { message: t(req.lang, 'ok'), data: await editContent('about', lang, changes) };
  });
};
