/*
 * Turns stored rows into the answer shapes declared in the schemas, with titles and status names
 * in the language asked for. complaintView builds on complaintSummary, so a complaint shows the
 * same basic fields in the list and on its own. Stored file names become addresses through the
 * `url` function the caller passes in, which keeps these views free of the request. The Static
 * return types make the compiler check each view against its schema.
 */
import type { Static } from '@sinclair/typebox';
import type { UrlOf } from '../../context.ts';
import { dateObject } from '../../format.ts';
import { t, type Lang } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import { getParty, getUser } from '../shared/repository.ts';
import { localized } from '../shared/views.ts';
import {
  categories,
  commentsOf,
  contentOf,
  countComments,
  countImages,
  getCategory,
  imagesOf,
  type ComplaintRow,
} from './repository.ts';
import type {
  AboutContent,
  AboutPage,
  Categories,
  Complaint,
  ComplaintSummary,
  ContactPage,
} from './schemas.ts';

export const categoriesView = async (db: DB, lang: Lang): Promise<Static<typeof Categories>> => ({
  data: (await categories(db)).map((c) => ({ id: c.id, title: localized(c, 'title', lang) })),
});

/**
 * Shared by the list and the full view. A category that no longer resolves gives null rather than
 * an error, and any status but 1 is named closed, matching the filter in complaintsPage.
 */
export async function complaintSummary(
  db: DB,
  c: ComplaintRow,
  lang: Lang,
): Promise<Static<typeof ComplaintSummary>> {
  const cat = await getCategory(db, c.category_id);
  return {
    id: c.id,
    status: c.status,
    status_name: t(lang, c.status === 1 ? 'complaint_status_open' : 'complaint_status_closed'),
    subject: c.subject,
    body: c.body,
    category: cat ? { id: cat.id, title: localized(cat, 'title', lang) } : null,
    created_at: dateObject(c.created_at),
    images_count: await countImages(db, c.id),
    comments_count: await countComments(db, c.id),
  };
}

export async function complaintView(
  db: DB,
  c: ComplaintRow,
  lang: Lang,
  url: UrlOf,
): Promise<Static<typeof Complaint>> {
  // Read once and used for the name on all the driver's own comments; the `!` relies on the
  // complaint's driver still having a user row.
  const driver = (await getUser(db, c.driver_id))!;
  return {
    ...(await complaintSummary(db, c, lang)),
    images: (await imagesOf(db, c.id)).map((i) => ({ id: i.id, url: url(i.file) })),
    comments: await Promise.all(
      (await commentsOf(db, c.id)).map(async (m) => {
        // Starts as the driver's name and is replaced for admin comments: by the party's localized
        // name, or by a general word for the administration when that party is gone.
        let name = `${driver.first_name} ${driver.last_name}`;
        if (m.author_type === 'admin') {
          const a = await getParty(db, m.author_id);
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
    ),
  };
}

// The pages' fields as they were kept (a field never set is absent), and only those.

export async function contactPageView(db: DB, lang: Lang): Promise<Static<typeof ContactPage>> {
  // Picking the fields by name drops anything else kept under the 'contact' key; an unset one is
  // undefined and so left out of the JSON.
  const { phones, emails, coordinates, address } = await contentOf<Static<typeof ContactPage>>(
    db,
    'contact',
    lang,
  );
  return { phones, emails, coordinates, address };
}

export async function aboutPageView(db: DB, lang: Lang, url: UrlOf): Promise<Static<typeof AboutPage>> {
  const { cover_file, title, description } = await contentOf<Static<typeof AboutContent>>(db, 'about', lang);
  return { cover_file, title, description, cover: { url: url(cover_file) } };
}
