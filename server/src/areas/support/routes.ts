import { fileUrl } from '../../context.ts';
import type { DB } from '../../db.ts';
import { dateObject, envelope, pageOf } from '../../format.ts';
import { FieldChecks, notFound, unprocessable } from '../../http/errors.ts';
import { checkPictures, filesOf } from '../../http/multipart.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { t, type Lang } from '../../i18n.ts';
import { localized, type UrlOf } from '../../views.ts';
import { getParty, getUser } from '../shared/repository.ts';
import {
  addComment,
  categories,
  closeComplaint,
  commentsOf,
  complaintsPage,
  contentOf,
  countComments,
  countImages,
  fileComplaint,
  getCategory,
  getComplaint,
  imagesOf,
  saveContactMessage,
  type ComplaintRow,
} from './repository.ts';
import { CommentBody, ComplaintBody, ComplaintListQuery, ContactBody } from './schemas.ts';

/** Most pictures one complaint takes. */
const MAX_COMPLAINT_IMAGES = 20;

function complaintView(db: DB, c: ComplaintRow, lang: Lang, url: UrlOf, full: boolean) {
  const cat = getCategory(db, c.category_id);
  const base = {
    id: c.id,
    status: c.status,
    status_name: c.status === 1 ? (lang === 'en' ? 'Open' : 'مفتوحة') : lang === 'en' ? 'Closed' : 'مغلقة',
    subject: c.subject,
    body: c.body,
    category: cat ? { id: cat.id, title: localized(cat, 'title', lang) } : null,
    created_at: dateObject(c.created_at),
    images_count: countImages(db, c.id),
    comments_count: countComments(db, c.id),
  };
  if (!full) return base;
  const driver = getUser(db, c.driver_id)!;
  return {
    ...base,
    images: imagesOf(db, c.id).map((i) => ({ id: i.id, url: url(i.file) })),
    comments: commentsOf(db, c.id).map((m) => {
      let name = `${driver.first_name} ${driver.last_name}`;
      if (m.author_type === 'admin') {
        const a = getParty(db, m.author_id);
        name = a ? localized(a, 'name', lang) : lang === 'en' ? 'Administration' : 'الإدارة';
      }
      return {
        id: m.id,
        user: { id: m.author_id, type: m.author_type, name },
        comment: m.comment,
        image: m.image ? { url: url(m.image) } : null,
        created_at: dateObject(m.created_at),
      };
    }),
  };
}

function ownComplaint(db: DB, id: number, driverId: number): ComplaintRow {
  const c = getComplaint(db, id);
  if (!c || c.driver_id !== driverId) throw notFound();
  return c;
}

/** Under /api/complaint: the driver's complaints, filing one with pictures, comments and closing. */
export const complaintRoutes: Routes = async (app) => {
  const { db, uploads, settings } = app.ctx;

  app.get('/category', async (req) => ({
    data: categories(db).map((c) => ({ id: c.id, title: localized(c, 'title', req.lang) })),
  }));

  app.get('/', { schema: { querystring: ComplaintListQuery } }, async (req) => {
    const { order = 2, status } = req.query;
    const p = pageOf(req.query.page);
    const { total, rows } = complaintsPage(
      db,
      req.driverId,
      { status, oldestFirst: order === 1 },
      p.perPage,
      p.offset,
    );
    const url = fileUrl(req);
    return envelope(
      rows.map((c) => complaintView(db, c, req.lang, url, false)),
      total,
      p,
    );
  });

  app.post(
    '/',
    { schema: { body: ComplaintBody }, config: { files: { images: MAX_COMPLAINT_IMAGES } } },
    async (req) => {
      const checks = new FieldChecks();
      if (!getCategory(db, req.body.category_id)) checks.add('category_id', 'field_in');
      const pictures = filesOf(req, 'images');
      checkPictures(checks, 'images', pictures, settings.maxPicturePixels);
      checks.check();
      const id = fileComplaint(
        db,
        req.driverId,
        req.body,
        pictures.map((f) => uploads.keep(f)),
      );
      return {
        message: t(req.lang, 'complaint_created'),
        data: complaintView(db, getComplaint(db, id)!, req.lang, fileUrl(req), true),
      };
    },
  );

  app.get('/:id', { schema: { params: IdParams } }, async (req) => ({
    data: complaintView(db, ownComplaint(db, req.params.id, req.driverId), req.lang, fileUrl(req), true),
  }));

  app.post('/:id/comment', { schema: { params: IdParams, body: CommentBody } }, async (req) => {
    const c = ownComplaint(db, req.params.id, req.driverId);
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    addComment(db, c.id, 'driver', req.driverId, req.body.comment);
    return { message: t(req.lang, 'complaint_commented') };
  });

  app.post('/:id/close', { schema: { params: IdParams } }, async (req) => {
    const c = ownComplaint(db, req.params.id, req.driverId);
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    closeComplaint(db, c.id);
    return { message: t(req.lang, 'complaint_closed') };
  });
};

/** The contact and about pages and the contact form. */
export const infoRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  app.get('/contact-us', async (req) => ({ data: contentOf(db, 'contact', req.lang) }));

  app.post('/contact-us', { schema: { body: ContactBody } }, async (req) => {
    saveContactMessage(db, req.driverId, req.body);
    return { message: t(req.lang, 'contact_sent') };
  });

  app.get('/about-us', async (req) => {
    const about = contentOf(db, 'about', req.lang);
    return { data: { ...about, cover: { url: fileUrl(req)(about.cover_file as string) } } };
  });
};
