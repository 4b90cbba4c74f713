import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../areas/account/repository.ts';
import { constantTimeEqual } from '../auth.ts';
import { t } from '../i18n.ts';

/** The driver routes' hook: a valid bearer token, else 401; sets who the driver is. */
export async function requireDriver(req: FastifyRequest, reply: FastifyReply) {
  const session = await sessionOf(req.server.ctx.db, req.headers.authorization);
  if (!session) return reply.code(401).send({ message: t(req.lang, 'unauthenticated') });
  req.driverId = session.userId;
  req.tokenId = session.tokenId;
}

/** The operator routes' hook: the operator key in `X-Operator-Key`, else 401. */
export async function requireOperator(req: FastifyRequest, reply: FastifyReply) {
  const key = req.headers['x-operator-key'];
  if (typeof key !== 'string' || !constantTimeEqual(key, req.server.ctx.settings.operatorKey))
    return reply.code(401).send({ message: t(req.lang, 'unauthenticated') });
}
