import type { Colour } from '../theme/colors';
import { Text } from './Text';
import { View } from './View';

export type FigureProps = {
  label: string;
  value: string;
  /**
   * A column of a summary: centred, with a larger bold value (the balance's totals, the order's money).
   * Without it the figure stands at the start of its column, as on the order cards.
   */
  center?: boolean;
  /** A bold value in a figure that is not centred. */
  bold?: boolean;
  /** Both texts' colour, on a coloured ground; the label's own is `cardLabel`. */
  color?: Colour;
  /** The value's id. */
  testID?: string;
};

/** A small label over its value, taking an equal share of its row. */
export function Figure({ label, value, center = false, bold, color, testID }: FigureProps) {
  return (
    <View flex center={center} mv={center ? 0 : 2} pv={center ? 4 : 0}>
      <Text size={5} color={color ?? 'cardLabel'} style={center ? { textAlign: 'center' } : undefined}>
        {label}
      </Text>
      <Text size={center ? 7 : 6} bold={center || bold} color={color} mt={center ? 2 : 1} testID={testID}>
        {value}
      </Text>
    </View>
  );
}
