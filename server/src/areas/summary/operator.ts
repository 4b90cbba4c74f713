import { answers } from '../../http/answers.ts';
import type { Routes } from '../../http/schemas.ts';
import { Summary } from './schemas.ts';
import { summaryView } from './views.ts';

/** Everything the operator may act on, with the ids the other commands take. */
export const summaryOperatorRoutes: Routes = async (app) => {
  const { db } = app.ctx;
  const schema = {
    summary: 'Drivers, parties, conversations and everything waiting for the operator',
    response: answers(Summary),
  };
  app.get('/summary', { schema }, async () => summaryView(db));
};
