import { Type } from '@sinclair/typebox';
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

/** The contact page's fields an operator edit replaces; those it leaves out keep their value. */
export const ContactContentBody = Type.Object({
  lang: ContentLang,
  phones: Type.Optional(Type.Array(Text(40), { maxItems: 20 })),
  emails: Type.Optional(Type.Array(Text(200), { maxItems: 20 })),
  address: Type.Optional(Type.String({ maxLength: 500 })),
  coordinates: Type.Optional(
    Type.Object({
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lng: Type.Number({ minimum: -180, maximum: 180 }),
    }),
  ),
});

/** The about page's title and HTML description; the app draws the HTML with scripts and outside loads left out. */
export const AboutContentBody = Type.Object({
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
