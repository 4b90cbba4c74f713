/*
 * Serves the driver's side of support: handlers check the request, call the repository to read or
 * write, and hand rows to the views, which shape the answer in req.lang. Routes that name a
 * complaint go through ownComplaint first, so the driver reaches just his own. Comment and close
 * then also require status 1 before they write. The database, uploads and settings are taken once
 * from app.ctx when the routes are registered, while the driver and language come from each
 * request.
 */
import { fileUrl } from '../../context.ts';
import { envelope, pageOf } from '../../format.ts';
import { answers, Data, Message } from '../../http/answers.ts';
import { FieldChecks, notFound, unprocessable } from '../../http/errors.ts';
import { checkPictures, filesOf } from '../../http/multipart.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import {
  addComment,
  closeComplaint,
  complaintsPage,
  fileComplaint,
  getCategory,
  getComplaint,
  saveContactMessage,
  type ComplaintRow,
} from './repository.ts';
import {
  AboutPage,
  Categories,
  CommentBody,
  Complaint,
  ComplaintBody,
  ComplaintFiled,
  ComplaintList,
  ComplaintListQuery,
  ContactBody,
  ContactPage,
} from './schemas.ts';
import { aboutPageView, categoriesView, complaintSummary, complaintView, contactPageView } from './views.ts';

/** Most pictures one complaint takes. */
const MAX_COMPLAINT_IMAGES = 20;

/**
 * Answers the same "not found" for a missing complaint and for another driver's, so a caller
 * cannot learn which ids exist. Handlers use the returned row instead of reading it again.
 */
async function ownComplaint(db: DB, id: number, driverId: number): Promise<ComplaintRow> {
  const c = await getComplaint(db, id);
  if (!c || c.driver_id !== driverId) throw notFound();
  return c;
}

/** Under /api/complaint: the driver's complaints, filing one with pictures, comments and closing. */
export const complaintRoutes: Routes = async (app) => {
  const { db, uploads, settings } = app.ctx;

  app.get(
    '/category',
    { schema: { summary: 'The categories of complaints', response: answers(Categories) } },
    async (req) => categoriesView(db, req.lang),
  );

  const listSchema = {
    summary: "The driver's complaints: open, closed or both, newest or oldest first",
    querystring: ComplaintListQuery,
    response: answers(ComplaintList),
  };
  app.get('/', { schema: listSchema }, async (req) => {
    // Without `order` the list is newest first; just an explicit 1 turns it round. An absent
    // `status` stays undefined, which complaintsPage takes as both open and closed.
    const { order = 2, status } = req.query;
    const p = pageOf(req.query.page);
    const { total, rows } = await complaintsPage(
      db,
      req.driverId,
      { status, oldestFirst: order === 1 },
      p.perPage,
      p.offset,
    );
    // Promise.all keeps the order of `rows` even though the summaries finish in any order. Each
    // summary runs its own queries for the category and the two counts, so the cost grows with the
    // page size.
    return envelope(await Promise.all(rows.map((c) => complaintSummary(db, c, req.lang))), total, p);
  });

  const fileSchema = {
    summary: 'File a complaint, with pictures as the file parts `images[]`',
    body: ComplaintBody,
    response: answers(ComplaintFiled),
  };
  // The `files` setting declares the one file field, `images`, and its limit of 20; the handler
  // reads the same name through filesOf.
  app.post('/', { schema: fileSchema, config: { files: { images: MAX_COMPLAINT_IMAGES } } }, async (req) => {
    // Category and picture problems are gathered in one FieldChecks, and checks.check() must come
    // before the first write, so that a refused request keeps no picture and files no complaint.
    const checks = new FieldChecks();
    if (!(await getCategory(db, req.body.category_id))) checks.add('category_id', 'field_in');
    const pictures = filesOf(req, 'images');
    checkPictures(checks, 'images', pictures, settings.maxPicturePixels);
    checks.check();
    // The pictures are kept while the arguments are being evaluated, before fileComplaint opens
    // its transaction; what uploads.keep returns is the file name stored in each picture row.
    const id = await fileComplaint(
      db,
      req.driverId,
      req.body,
      pictures.map((f) => uploads.keep(f)),
    );
    // Reads the complaint back rather than echoing the body, because its status and created_at are
    // set on insertion; the row was just written, hence the `!`.
    return {
      message: t(req.lang, 'complaint_created'),
      data: await complaintView(db, (await getComplaint(db, id))!, req.lang, fileUrl(req)),
    };
  });

  const complaintSchema = {
    summary: 'A complaint of the driver with its pictures and comments',
    params: IdParams,
    response: answers(Data(Complaint)),
  };
  app.get('/:id', { schema: complaintSchema }, async (req) => ({
    data: await complaintView(
      db,
      await ownComplaint(db, req.params.id, req.driverId),
      req.lang,
      fileUrl(req),
    ),
  }));

  const commentSchema = {
    summary: 'Comment on an open complaint',
    params: IdParams,
    body: CommentBody,
    response: answers(Message),
  };
  app.post('/:id/comment', { schema: commentSchema }, async (req) => {
    const c = await ownComplaint(db, req.params.id, req.driverId);
    // ownComplaint passes closed complaints too, since the driver may still view them, so the
    // status is tested here.
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    await addComment(db, c.id, 'driver', req.driverId, req.body.comment);
    return { message: t(req.lang, 'complaint_commented') };
  });

  const closeSchema = { summary: 'Close an open complaint', params: IdParams, response: answers(Message) };
  app.post('/:id/close', { schema: closeSchema }, async (req) => {
    const c = await ownComplaint(db, req.params.id, req.driverId);
    // A second close is refused here, which leaves the closed_at of the first one in place.
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    await closeComplaint(db, c.id);
    return { message: t(req.lang, 'complaint_closed') };
  });
};

/** The contact and about pages and the contact form. */
export const infoRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/contact-us',
    { schema: { summary: 'The contact page', response: answers(Data(ContactPage)) } },
    async (req) => ({ data: await contactPageView(db, req.lang) }),
  );

  const contactSchema = {
    summary: 'Send a message to the administration',
    body: ContactBody,
    response: answers(Message),
  };
  app.post('/contact-us', { schema: contactSchema }, async (req) => {
    await saveContactMessage(db, req.driverId, req.body);
    return { message: t(req.lang, 'contact_sent') };
  });

  app.get(
    '/about-us',
    { schema: { summary: 'The about page', response: answers(Data(AboutPage)) } },
    async (req) => ({ data: await aboutPageView(db, req.lang, fileUrl(req)) }),
  );
};
