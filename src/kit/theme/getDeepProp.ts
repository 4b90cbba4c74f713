/**
 * The value at a dotted path ("a.b.0" or "a.b[0]"), or undefined as soon as a link is missing.
 * A bracketed index or name is one more dotted step; quotes around a bracketed name are dropped.
 */
export function getDeepProp(record: unknown, path: string): unknown {
  const steps = path
    .replace(/\[\s*(['"]?)([^\]'"]*)\1\s*\]/g, '.$2')
    .split('.')
    .filter((step) => step !== '');
  let value: unknown = record;
  for (const step of steps) {
    if (value === null || value === undefined || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}
