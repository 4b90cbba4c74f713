/*
 * Lets the operator read, publish and withdraw the one app version that the store pages show. Each
 * route hands its work to the repository and wraps the result as an answer, with a message in the
 * request's language when something was changed.
 */
import { answers } from '../../http/answers.ts';
import type { Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { publishedRelease, publishRelease, withdrawRelease } from './repository.ts';
import { PublishBody, PublishedRelease, ReleasePublished, ReleaseWithdrawn } from './schemas.ts';

/** The version the local store pages publish: what the app's version check compares itself with. */
export const storeOperatorRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  // While nothing is published, undefined becomes null, so data is still present in the answer.
  app.get(
    '/store/version',
    { schema: { summary: 'The version the local store pages publish', response: answers(PublishedRelease) } },
    async () => ({ data: (await publishedRelease(db)) ?? null }),
  );

  const publishSchema = {
    summary: 'Publish an app version on the local store pages',
    body: PublishBody,
    response: answers(ReleasePublished),
  };
  // The body schema has already refused a malformed version before this handler runs.
  app.post('/store/version', { schema: publishSchema }, async (req) => ({
    message: t(req.lang, 'ok'),
    data: await publishRelease(db, req.body.version),
  }));

  const withdrawSchema = {
    summary: 'Withdraw the published version: the store pages find none',
    response: answers(ReleaseWithdrawn),
  };
  app.delete('/store/version', { schema: withdrawSchema }, async (req) => {
    // Withdrawing when nothing is published also answers ok, since deleting no row is not an
    // error.
    await withdrawRelease(db);
    return { message: t(req.lang, 'ok'), data: null };
  });
};
