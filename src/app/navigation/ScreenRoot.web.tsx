import { useLayoutEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LazyScreen } from './lazyScreen';
import { Loaded } from './Loaded';
import { Navigation, type RootLayout, type StackHandle } from './Navigation';
import { TitledScreen } from './TitledScreen';

export type ScreenRootLayout = Extract<RootLayout, { kind: 'screen' }>;

type Entry = { name: string; componentId: string; passProps?: Record<string, unknown> };

/** One screen of the stack, told its parameters and component id, holding the stack's handle for it. */
function StackScreen({ entry, handle }: { entry: Entry; handle: StackHandle }) {
  // Attached before the stack reports the screen on show, so that a push made then finds its stack.
  useLayoutEffect(() => Navigation.attachStack(entry.componentId, handle), [entry.componentId, handle]);
  const screen = Navigation.registeredScreen(entry.name);
  const props = { ...(entry.passProps ?? {}), componentId: entry.componentId };
  const Screen = screen as ComponentType<Record<string, unknown>>;
  return (
    <TitledScreen componentId={entry.componentId}>
      {screen instanceof LazyScreen ? <Loaded screen={screen} props={props} /> : <Screen {...props} />}
    </TitledScreen>
  );
}

/**
 * A root of one screen on the web: the screens pushed over it in one stack, each filling it, only the
 * top one shown, the ones below kept as they were. It does for a root what the navigator's stack does
 * on the web (no animation, no header, each screen draws its own), without the navigation library,
 * which the first screen would otherwise wait for; the tabbed home brings it along.
 */
export function ScreenRoot({ root }: { root: ScreenRootLayout }) {
  const [stack] = useState(() =>
    stackOf({ name: root.name, componentId: root.name, passProps: root.passProps }),
  );
  const list = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);
  const top = list[list.length - 1];
  // The screen on top has come into view: on start, after a push and after a pop.
  useLayoutEffect(() => Navigation.componentDidAppear(top.componentId, top.name), [top]);
  return (
    <View style={styles.stack}>
      {list.map((entry) => (
        <View
          key={entry.componentId}
          aria-hidden={entry !== top}
          style={[StyleSheet.absoluteFill, entry === top ? null : styles.hidden]}
        >
          <StackScreen entry={entry} handle={stack.handle} />
        </View>
      ))}
    </View>
  );
}

/** The screens of one stack, first to top, and the handle the facade pushes and pops with. */
function stackOf(first: Entry) {
  let list: Entry[] = [first];
  const listeners = new Set<() => void>();
  const change = (next: Entry[]) => {
    list = next;
    listeners.forEach((listener) => listener());
  };
  const handle: StackHandle = {
    push: (name, params) => change([...list, { name, ...params }]),
    depth: () => list.length,
    pop: () => change(list.slice(0, -1)),
  };
  return {
    handle,
    entries: () => list,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
