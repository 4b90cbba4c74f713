import type { Routes } from '../../http/schemas.ts';
import { publishedRelease, type Release } from './repository.ts';
import { DetailsQuery, LookupQuery } from './schemas.ts';

/**
 * Local stand-ins for the app stores, answered from the version the operator published, so that the
 * app's store version check can run against this service: a Google Play details page (which carries
 * the version in the data pattern the check reads), an App Store page and the App Store's lookup.
 * They answer for whatever application the address names.
 */

const APP_NAME = 'Velmora driver';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; margin: 2rem">${body}</body></html>`;

const releasePage = (store: string, release: Release) =>
  page(
    `${APP_NAME} - ${store}`,
    `<h1>${APP_NAME}</h1><p>Version <strong id="version">${release.version}</strong>, published ${release.published_at.slice(0, 10)}.</p><p>This is the local stand-in for the app's page in the ${store}: phones install the app from the real store.</p>`,
  );

const notPublished = (store: string) =>
  page(`${APP_NAME} - ${store}`, `<h1>${APP_NAME}</h1><p>The app is not published in the ${store}.</p>`);

export const storePageRoutes: Routes = async (app) => {
  const { db } = app.ctx;
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/apps/details', { schema: { querystring: DetailsQuery } }, async (_req, reply) => {
    const release = publishedRelease(db);
    reply.type('text/html; charset=utf-8');
    if (!release) return reply.code(404).send(notPublished('Google Play store'));
    // The published version stands in the page data the way Google Play's pages carry it.
    const data = `<script>window.storeData = [[["${release.version}"]],[[[34]]]];</script>`;
    return releasePage('Google Play store', release).replace('</body>', `${data}</body>`);
  });

  app.get('/app/:name/:id', async (_req, reply) => {
    const release = publishedRelease(db);
    reply.type('text/html; charset=utf-8');
    return release ? releasePage('App Store', release) : reply.code(404).send(notPublished('App Store'));
  });

  app.get('/lookup', { schema: { querystring: LookupQuery } }, async (req) => {
    const release = publishedRelease(db);
    if (!release) return { resultCount: 0, results: [] };
    return {
      resultCount: 1,
      results: [
        {
          trackId: Number(req.query.id),
          trackName: APP_NAME,
          version: release.version,
          currentVersionReleaseDate: release.published_at,
        },
      ],
    };
  });
};
