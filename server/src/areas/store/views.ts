import type { Static } from '@sinclair/typebox';
import type { Release } from './repository.ts';
import type { Lookup } from './schemas.ts';

const APP_NAME = 'Velmora driver';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; margin: 2rem">${body}</body></html>`;

export const releasePage = (store: string, release: Release) =>
  page(
    `${APP_NAME} - ${store}`,
    `<h1>${APP_NAME}</h1><p>Version <strong id="version">${release.version}</strong>, published ${release.published_at.slice(0, 10)}.</p><p>This is the local stand-in for the app's page in the ${store}: phones install the app from the real store.</p>`,
  );

/** The Google Play-like page: the published version stands in its page data the way Google Play's pages carry it. */
export function playStorePage(release: Release): string {
  const data = `<script>window.storeData = [[["${release.version}"]],[[[34]]]];</script>`;
  return releasePage('Google Play store', release).replace('</body>', `${data}</body>`);
}

export const notPublished = (store: string) =>
  page(`${APP_NAME} - ${store}`, `<h1>${APP_NAME}</h1><p>The app is not published in the ${store}.</p>`);

/** The App Store lookup's answer for an application id: the published version, or no result. */
export function lookupView(trackId: number, release: Release | undefined): Static<typeof Lookup> {
  if (!release) return { resultCount: 0, results: [] };
  return {
    resultCount: 1,
    results: [
      {
        trackId,
        trackName: APP_NAME,
        version: release.version,
        currentVersionReleaseDate: release.published_at,
      },
    ],
  };
}
