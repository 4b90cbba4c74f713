import { Type } from '@sinclair/typebox';
import { Content, Data, Done, Int, Nullable, Shape, Str } from '../../http/answers.ts';

/** A release version: two to four groups of digits joined by points ("1.0.9"). */
export const ReleaseVersion = Type.String({
  pattern: '^\\d{1,6}(\\.\\d{1,6}){1,3}$',
  errorKey: 'field_version',
});

export const PublishBody = Type.Object({ version: ReleaseVersion });

/** The application id of a details page: letters, digits and points. */
export const DetailsQuery = Type.Object({
  id: Type.String({ pattern: '^[0-9A-Za-z.]{1,200}$', errorKey: 'field_in' }),
});

/** The lookup's query: the numeric store id, the country; anything else (a cache-busting part) is ignored. */
export const LookupQuery = Type.Object(
  {
    id: Type.String({ pattern: '^\\d{1,20}$', errorKey: 'field_in' }),
    country: Type.Optional(Type.String({ maxLength: 8 })),
  },
  { additionalProperties: true },
);

// ---- answers

export const Release = Shape({ version: Str(), published_at: Str('ISO time') }, { title: 'Release' });

export const PublishedRelease = Data(Nullable(Release));

export const ReleasePublished = Done(Release);

export const ReleaseWithdrawn = Done(Type.Null());

export const StorePage = Content(['text/html'], 'the page, with the published version');

export const NotPublishedPage = Content(['text/html'], 'a page saying the app is not published');

export const Lookup = Shape({
  resultCount: Int(),
  results: Type.Array(
    Shape({ trackId: Int(), trackName: Str(), version: Str(), currentVersionReleaseDate: Str('ISO time') }),
  ),
});
