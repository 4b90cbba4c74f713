/**
 * How often components render, for the tests that hold lists to drawing each row once. Jest's setup
 * installs a stand-in for React's DevTools hook (`installRenderCounter`) before the renderer loads; a
 * test then asks `countRenders('OrderCard', (props) => props.order.id)` and reads, per key, how often
 * that component ran: a mount or a render with new props or state (a memoised component that was
 * skipped keeps the objects it had).
 */

type Fiber = {
  tag: number;
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
};

export type RenderCounts = {
  /** Renders (mounts included) per key. */
  of(key: unknown): number;
  /** Renders of all keys. */
  total(): number;
  /** Starts counting again from zero. */
  reset(): void;
  stop(): void;
};

type Counter = {
  name: string;
  keyOf: (props: Record<string, unknown>) => unknown;
  counts: Map<unknown, number>;
};

// Function, class, forwardRef and memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const counters = new Set<Counter>();
const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();

const nameOf = (type: unknown): string | undefined => {
  if (typeof type === 'function')
    return (type as { displayName?: string }).displayName ?? (type as { name: string }).name;
  const inner = type as { render?: unknown; displayName?: string } | null;
  return inner?.displayName ?? (inner?.render ? nameOf(inner.render) : undefined);
};

/** Whether the component of this fiber ran in the commit: first seen, or given new props or state. */
function rendered(fiber: Fiber): boolean {
  const record = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
  const ran = !record || record.props !== fiber.memoizedProps || record.state !== fiber.memoizedState;
  const now = { props: fiber.memoizedProps, state: fiber.memoizedState };
  seen.set(fiber, now);
  if (fiber.alternate) seen.set(fiber.alternate, now);
  return ran;
}

function onCommit(root: { current: Fiber }) {
  if (counters.size === 0) return;
  const stack: Fiber[] = [root.current];
  while (stack.length) {
    const fiber = stack.pop()!;
    // Memo wrappers (14) are counted through the component they wrap, their child.
    if (COMPONENT_TAGS.has(fiber.tag) && fiber.tag !== 14 && rendered(fiber)) {
      const name = nameOf(fiber.type);
      for (const counter of counters) {
        if (counter.name !== name) continue;
        const key = counter.keyOf((fiber.memoizedProps ?? {}) as Record<string, unknown>);
        counter.counts.set(key, (counter.counts.get(key) ?? 0) + 1);
      }
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

/** Installs the hook; it must run before React's renderer is first loaded (Jest's setup file). */
export function installRenderCounter(): void {
  const hook = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map<number, unknown>(),
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      onCommit(root);
    },
  };
  (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

/** Counts the renders of the components named `name`, by the key `keyOf` reads from their props. */
export function countRenders(name: string, keyOf: Counter['keyOf'] = () => name): RenderCounts {
  const counter: Counter = { name, keyOf, counts: new Map() };
  counters.add(counter);
  return {
    of: (key) => counter.counts.get(key) ?? 0,
    total: () => [...counter.counts.values()].reduce((sum, n) => sum + n, 0),
    reset: () => counter.counts.clear(),
    stop: () => void counters.delete(counter),
  };
}
