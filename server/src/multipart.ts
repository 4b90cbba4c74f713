import type { FastifyRequest } from 'fastify';
import { asRecord } from './errors.ts';

export interface Form {
  fields: Record<string, unknown>;
  files: Map<string, Buffer[]>;
}

/**
 * Reads a multipart form (text parts and file parts) or, for any other body, the
 * parsed body's fields. Repeated names ending in "[]" are collected in order.
 */
export async function readForm(req: FastifyRequest): Promise<Form> {
  const files = new Map<string, Buffer[]>();
  if (!req.isMultipart()) return { fields: { ...asRecord(req.body) }, files };
  const fields: Record<string, unknown> = {};
  for await (const part of req.parts()) {
    const name = part.fieldname.endsWith('[]') ? part.fieldname.slice(0, -2) : part.fieldname;
    if (part.type === 'file') {
      const buf = await part.toBuffer();
      if (buf.length === 0 && !part.filename) continue;
      const list = files.get(name) ?? [];
      list.push(buf);
      files.set(name, list);
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (part.fieldname.endsWith('[]')) {
        const list = Array.isArray(fields[name]) ? (fields[name] as string[]) : [];
        list.push(value);
        fields[name] = list;
      } else fields[name] = value;
    }
  }
  return { fields, files };
}
