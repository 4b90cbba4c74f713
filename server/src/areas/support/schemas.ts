import { Type } from '@sinclair/typebox';
import { Id, Page, Text } from '../../http/schemas.ts';

export const ComplaintListQuery = Type.Object({
  order: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, errorKey: 'field_in' })),
  status: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, errorKey: 'field_in' })),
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
