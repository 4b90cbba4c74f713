import { Type } from '@sinclair/typebox';
import { Id, NumberOf, Page, Text } from '../../http/schemas.ts';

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
