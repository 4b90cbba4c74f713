import { answers, Failure } from '../../http/answers.ts';
import type { Routes } from '../../http/schemas.ts';
import { publishedRelease } from './repository.ts';
import { DetailsQuery, Lookup, LookupQuery, NotPublishedPage, StorePage } from './schemas.ts';
import { lookupView, notPublished, playStorePage, releasePage } from './views.ts';

/**
 * Local stand-ins for the app stores, answered from the version the operator published, so that the
 * app's store version check can run against this service: a Google Play details page (which carries
 * the version in the data pattern the check reads), an App Store page and the App Store's lookup.
 * They answer for whatever application the address names.
 */

export const storePageRoutes: Routes = async (app) => {
  const { db } = app.ctx;
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const page = (summary: string) => ({
    summary,
    response: { 200: StorePage, 404: NotPublishedPage, '4xx': Failure },
  });

  const detailsSchema = {
    ...page('A Google Play-like page of the app, with the published version in its page data'),
    querystring: DetailsQuery,
  };
  app.get('/apps/details', { schema: detailsSchema }, async (_req, reply) => {
    const release = await publishedRelease(db);
    reply.type('text/html; charset=utf-8');
    if (!release) return reply.code(404).send(notPublished('Google Play store'));
    return playStorePage(release);
  });

  app.get('/app/:name/:id', { schema: page('An App Store-like page of the app') }, async (_req, reply) => {
    const release = await publishedRelease(db);
    reply.type('text/html; charset=utf-8');
    return release ? releasePage('App Store', release) : reply.code(404).send(notPublished('App Store'));
  });

  const lookupSchema = {
    summary: "The App Store lookup's answer: the published version, or no result",
    querystring: LookupQuery,
    response: answers(Lookup),
  };
  app.get('/lookup', { schema: lookupSchema }, async (req) =>
    lookupView(Number(req.query.id), await publishedRelease(db)),
  );
};
