import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { constantTimeEqual } from '../auth.ts';
import { t } from '../i18n.ts';

/** The driver routes' hook: a valid bearer token, else 401; sets who the driver is. */
export async function requireDriver(req: FastifyRequest, reply: FastifyReply) {
  const session = await req.server.ctx.sessions.of(req.headers.authorization);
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

/** While another connection holds the database's lock, a request that writes is answered 503 at once. */
export function refuseWritesWhileLocked(
  req: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  if (req.method === 'GET' || req.method === 'HEAD' || req.server.ctx.writes.open) return done();
  reply
    .code(503)
    .header('retry-after', '1')
    .send({ message: t(req.lang, 'service_busy') });
}
