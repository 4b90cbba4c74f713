import type { ReactNode } from 'react';

import type { Colour } from '../theme/colors';
import { Text } from './Text';
import { View, type ViewProps } from './View';

export type CardProps = ViewProps & {
  /** A title at the card's top, bold. */
  title?: string;
  /** The title's colour, where the design gives it one. */
  titleColor?: Colour;
  /** What stands at the end of the title's line (an "Edit" link, a badge). */
  titleEnd?: ReactNode;
};

/**
 * A white rounded card across the page, the frame of a block of a screen; its margins, padding and
 * corners default to the order screens' and take the layout properties of `View` like any box.
 */
export function Card({ title, titleColor, titleEnd, children, ...box }: CardProps) {
  return (
    <View stretch backgroundColor="white" borderRadius={10} mh={5} p={5} {...box}>
      {title !== undefined || titleEnd !== undefined ? (
        <View row stretch spaceBetween centerY>
          <Text size={6.5} bold color={titleColor}>
            {title ?? ''}
          </Text>
          {titleEnd}
        </View>
      ) : null}
      {children}
    </View>
  );
}
