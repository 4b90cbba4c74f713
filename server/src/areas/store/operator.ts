import type { Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { publishedRelease, publishRelease, withdrawRelease } from './repository.ts';
import { PublishBody } from './schemas.ts';

/** The version the local store pages publish: what the app's version check compares itself with. */
export const storeOperatorRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  app.get('/store/version', async () => ({ data: publishedRelease(db) ?? null }));

  app.post('/store/version', { schema: { body: PublishBody } }, async (req) => ({
    message: t(req.lang, 'ok'),
    data: publishRelease(db, req.body.version),
  }));

  app.delete('/store/version', async (req) => {
    withdrawRelease(db);
    return { message: t(req.lang, 'ok'), data: null };
  });
};
