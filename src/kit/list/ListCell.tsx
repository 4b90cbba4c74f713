import { forwardRef, isValidElement, memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';

import { measureMovedCell } from './cellPlaces';

/** What a flat list hands the box of each of its cells (`CellRendererComponent`). */
export type ListCellProps = Pick<
  CellRendererProps<unknown>,
  'index' | 'style' | 'onLayout' | 'onFocusCapture' | 'children'
>;

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>): boolean => {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]) && Object.hasOwn(b, key));
};

/** Whether two styles are the same: the same style, or lists of the same styles (the list makes a new one each time). */
const sameStyle = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) ||
  (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((s, i) => sameStyle(s, b[i])));

/** Whether two drawings of a cell's content are the same: the same elements with the same properties. */
function sameContent(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((child, i) => sameContent(child, b[i]));
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

type BoxProps = Omit<ListCellProps, 'index'>;

/** The cell's view, drawn again only when what it holds or its style changes. */
const CellView = memo(
  forwardRef<View, BoxProps>(function CellView({ style, onLayout, onFocusCapture, children }, ref) {
    // The platform's view takes the focus handler the list gives, though its types do not name it.
    const focus = { onFocusCapture } as object;
    return (
      <View ref={ref} style={style} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  }),
  (before, after) =>
    sameStyle(before.style, after.style) &&
    before.onLayout === after.onLayout &&
    sameContent(before.children, after.children),
);

function Cell({ index, onLayout, ...box }: ListCellProps) {
  const view = useRef<View>(null);
  const place = useRef(index);
  useLayoutEffect(() => {
    if (place.current === index) return;
    place.current = index;
    // A cell moved by a row added or removed before it reports where it now is, so that the list
    // knows where its rows are and does not draw others in their place.
    if (onLayout)
      measureMovedCell(view.current, (layout) => onLayout({ nativeEvent: { layout } } as LayoutChangeEvent));
  }, [index, onLayout]);
  return <CellView ref={view} onLayout={onLayout} {...box} />;
}

/**
 * The box of a flat list's cell. A list draws every cell it keeps again each time its window moves
 * or its data changes (a page, a live message); its rows are memoised, but each cell's own box would
 * still be drawn again, with new handlers, by the platform's view: here it is drawn again only when
 * what it holds or its style changes. The focus handler only names the cell, which keeps its key, so
 * a new one of the same cell is not a change.
 */
export const ListCell = memo(
  Cell,
  (before, after) =>
    before.index === after.index &&
    sameStyle(before.style, after.style) &&
    before.onLayout === after.onLayout &&
    sameContent(before.children, after.children),
);
