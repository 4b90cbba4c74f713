/**
 * A key-value store in memory with the platform storage modules' shape, for tests that replace
 * `src/platform/storage` or `src/platform/secureStorage`. Each step is a mock, so that a test can make
 * one of them fail once; `entries` shows what is stored.
 *
 *   jest.mock('../../platform/secureStorage', () => ({
 *     secureStorage: jest.requireActual('../testing/memoryStorage').memoryStorage(),
 *   }));
 */
export function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    removeItem: jest.fn(async (key: string) => void entries.delete(key)),
  };
}

export type MemoryStorage = ReturnType<typeof memoryStorage>;
