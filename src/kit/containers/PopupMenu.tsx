import { useRef, useState, type ReactNode } from 'react';
import { Modal as RNModal, Pressable, StyleSheet, View as RNView } from 'react-native';

import { useRtl, windowWidth } from '../theme';
import { useShownDialog } from './shownDialogs';
import { Text } from './Text';
import { View } from './View';

export type PopupMenuItem<V> = { label: string; value: V; testID?: string };

export type PopupMenuProps<V> = {
  items: PopupMenuItem<V>[];
  onSelect: (value: V) => void;
  /** What screen readers say for the control that opens the menu. */
  accessibilityLabel: string;
  /** What screen readers say for the area around the menu, which closes it. */
  closeLabel?: string;
  testID?: string;
  rtl?: boolean;
  /** What the control shows. */
  children?: ReactNode;
};

type Place = { x: number; y: number; width: number; height: number; measured: boolean };

const MENU_WIDTH = 120;

/** A control that opens a small menu under itself; picking an entry closes the menu. */
export function PopupMenu<V>({
  items,
  onSelect,
  accessibilityLabel,
  closeLabel,
  testID,
  rtl: ownRtl,
  children,
}: PopupMenuProps<V>) {
  const rtl = useRtl(ownRtl);
  const anchor = useRef<RNView>(null);
  const [place, setPlace] = useState<Place | null>(null);

  const open = () => {
    // Open at once; the menu shows where it belongs once the control has been measured.
    setPlace({ x: 0, y: 0, width: 0, height: 0, measured: false });
    anchor.current?.measureInWindow((x, y, width, height) =>
      setPlace((open) => (open ? { x, y, width, height, measured: true } : open)),
    );
  };
  const close = () => setPlace(null);
  useShownDialog(place !== null, true);

  // The menu hangs under the control, at its start edge, and stays inside the window.
  const left = place
    ? Math.max(0, Math.min(rtl ? place.x + place.width - MENU_WIDTH : place.x, windowWidth - MENU_WIDTH))
    : 0;

  return (
    <>
      <View
        ref={anchor}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        row
        touchableOpacity
        onPress={open}
      >
        {children}
      </View>
      <RNModal transparent visible={!!place} animationType="none" onRequestClose={close}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
        {place ? (
          <RNView
            role="menu"
            style={[
              styles.menu,
              { top: place.y + place.height, left, width: MENU_WIDTH, opacity: place.measured ? 1 : 0 },
            ]}
          >
            {items.map((item, index) => (
              <Pressable
                key={index}
                testID={item.testID}
                role="menuitem"
                accessibilityLabel={item.label}
                onPress={() => {
                  close();
                  onSelect(item.value);
                }}
                style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
              >
                <Text size={6.5} rtl={rtl}>
                  {item.label}
                </Text>
              </Pressable>
            ))}
          </RNView>
        ) : null}
      </RNModal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  item: { paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: '#F2F3F7' },
});
