import { Type, type TSchema } from '@sinclair/typebox';
import {
  DateObject,
  Done,
  Int,
  Nullable,
  Num,
  NumberEnum,
  Paged,
  Picture,
  Shape,
  Str,
} from '../../http/answers.ts';
import { Id, NumberOf, OneOf, Page, Text } from '../../http/schemas.ts';

export const ComplaintListQuery = Type.Object({
  // 1 oldest first, 2 newest first.
  order: Type.Optional(NumberOf([1, 2] as const)),
  // 1 open, 2 closed; absent for both.
  status: Type.Optional(NumberOf([1, 2] as const)),
  page: Page,
});

/** Pictures come as the file parts `images[]`. */
export const ComplaintBody = Type.Object({
  category_id: Id,
  subject: Text(255),
  body: Text(10000),
});

export const CommentBody = Type.Object({ comment: Text(5000) });

export const ContactBody = Type.Object({
  name: Text(200),
  phone: Text(40),
  subject: Text(255),
  message: Text(10000),
});

export const OperatorCommentBody = Type.Object({ comment: Text(5000), admin_id: Type.Optional(Id) });

/** The language an operator edit applies to; both when absent. */
const ContentLang = Type.Optional(OneOf(['ar', 'en'] as const));

/** The contact page's fields an operator edit replaces; those it leaves out keep their value, others are dropped. */
export const ContactContentBody = Shape({
  lang: ContentLang,
  phones: Type.Optional(Type.Array(Text(40), { maxItems: 20 })),
  emails: Type.Optional(Type.Array(Text(200), { maxItems: 20 })),
  address: Type.Optional(Type.String({ maxLength: 500 })),
  coordinates: Type.Optional(
    Shape({
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lng: Type.Number({ minimum: -180, maximum: 180 }),
    }),
  ),
});

/** The about page's title and HTML description; the app draws the HTML with scripts and outside loads left out. */
export const AboutContentBody = Shape({
  lang: ContentLang,
  title: Type.Optional(Type.String({ maxLength: 200 })),
  description: Type.Optional(Type.String({ maxLength: 100_000 })),
});

/** A complaint filed for a driver, as the operator's test data or on the driver's behalf. */
export const OperatorComplaintBody = Type.Object({
  driver_id: Id,
  subject: Text(255),
  body: Text(10000),
  category_id: Type.Optional(Id),
});

// ---- answers

const Category = Shape(
  { id: Int(), title: Str('in the language asked for') },
  { title: 'ComplaintCategory' },
);

export const Categories = Shape({ data: Type.Array(Category) });

const summaryFields = {
  id: Int(),
  status: NumberEnum([1, 2], { description: '1 open, 2 closed' }),
  status_name: Str(),
  subject: Str(),
  body: Str(),
  category: Nullable(Category),
  created_at: DateObject,
  images_count: Int(),
  comments_count: Int(),
};

export const ComplaintSummary = Shape(summaryFields, { title: 'ComplaintSummary' });

export const ComplaintList = Paged(ComplaintSummary);

/** A complaint with its pictures and the comments of the driver and the administration, oldest first. */
export const Complaint = Shape(
  {
    ...summaryFields,
    images: Type.Array(Shape({ id: Int(), url: Nullable(Str()) })),
    comments: Type.Array(
      Shape({
        id: Int(),
        user: Shape({
          id: Int(),
          type: Type.Unsafe<'driver' | 'admin'>({ type: 'string', enum: ['driver', 'admin'] }),
          name: Str(),
        }),
        comment: Str(),
        image: Nullable(Picture),
        created_at: DateObject,
      }),
    ),
  },
  { title: 'Complaint' },
);

export const ComplaintFiled = Done(Complaint);

export const ComplaintAdded = Done(Shape({ id: Int('the complaint') }));

/** The contact page as the operator keeps it; a field never set is absent. */
export const ContactPage = Shape(
  {
    phones: Type.Optional(Type.Array(Str())),
    emails: Type.Optional(Type.Array(Str())),
    coordinates: Type.Optional(Shape({ lat: Num(), lng: Num() })),
    address: Type.Optional(Str()),
  },
  { title: 'ContactPage' },
);

const aboutFields = {
  cover_file: Type.Optional(Str('the stored name of the cover picture')),
  title: Type.Optional(Str()),
  description: Type.Optional(Str('HTML')),
};

/** The about page as the operator keeps it; a field never set is absent. */
export const AboutContent = Shape(aboutFields);

/** The about page as the app shows it: its title, its HTML description and its cover picture (always there). */
export const AboutPage = Shape({ ...aboutFields, cover: Type.Optional(Picture) }, { title: 'AboutPage' });

/** What an operator edit made of the page, in each language it changed. */
export const ContentEdited = <T extends TSchema>(page: T) =>
  Done(Shape({ ar: Type.Optional(page), en: Type.Optional(page) }));
