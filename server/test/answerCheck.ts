import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Holds every JSON answer of a service to the schema its route declares for the answer's status: the
 * answer must validate strictly (every required field there, no field an object schema leaves out,
 * each value of its declared type), and what the route's serializer writes must be, byte for byte,
 * what JSON.stringify makes of the answer, as the service sent before answers had schemas. A field the
 * serializer would drop, a number it would turn into text or a null it would turn into 0 is a problem.
 */

const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true });
const validators = new WeakMap<object, ValidateFunction>();

const validatorOf = (schema: object) => {
  let validate = validators.get(schema);
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
  return validate;
};

/** The key of the route's answer schemas that an answer of `status` is written with. */
function keyOf(responses: Record<string, unknown>, status: number): string | undefined {
  return [String(status), `${String(status)[0]}xx`, 'default'].find((key) => key in responses);
}

/** What is wrong with one answer, or null. */
export function answerProblem(req: FastifyRequest, reply: FastifyReply, payload: unknown): string | null {
  // The answer of an address no route serves is the not-found handler's, not a route's; a hidden
  // route (the documentation page's own files) is not part of the interface.
  if (req.is404 || req.routeOptions.schema?.hide) return null;
  const where = `${req.method} ${req.routeOptions.url ?? req.url} answered ${reply.statusCode}`;
  const responses = (req.routeOptions.schema?.response ?? {}) as Record<string, object>;
  const key = keyOf(responses, reply.statusCode);
  if (key === undefined) return `${where}: the route declares no answer schema for it`;
  const schema = responses[key];
  if ('content' in schema)
    return `${where} JSON, but its schema is for ${Object.keys(schema.content as object)}`;
  const validate = validatorOf(schema);
  if (!validate(payload))
    return `${where}: ${ajv.errorsText(validate.errors, { separator: '; ' })} in ${JSON.stringify(payload)}`;
  const serialize = reply.getSerializationFunction(key);
  if (typeof serialize !== 'function') return `${where}: no serializer for ${key}`;
  const sent = serialize(payload as Record<string, unknown>);
  const plain = JSON.stringify(payload);
  if (sent !== plain) {
    let i = 0;
    while (sent[i] === plain[i]) i++;
    return `${where}: the serializer writes …${sent.slice(Math.max(0, i - 60), i + 60)}… for …${plain.slice(Math.max(0, i - 60), i + 60)}…`;
  }
  return null;
}

/** Checks every JSON answer of `app` from now on; the returned list collects the problems found. */
export function checkAnswers(app: FastifyInstance, report?: (problem: string) => void): string[] {
  const problems: string[] = [];
  app.addHook('preSerialization', async (req, reply, payload) => {
    const problem = answerProblem(req, reply, payload);
    if (problem) {
      problems.push(problem);
      report?.(problem);
    }
    return payload;
  });
  return problems;
}
