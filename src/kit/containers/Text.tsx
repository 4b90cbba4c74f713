import type { ReactNode } from 'react';
import { Text as RNText, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';

import { isWeb } from '../../platform/detection';
import {
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  colorStyles,
  dimensionsStyles,
  fontFamilyStyles,
  fontSizeStyles,
  getTheme,
  marginStyles,
  paddingStyles,
  type BasePropTypes,
  type LayoutProps,
  useMetricsVersion,
  useRtl,
  withDefaults,
} from '../theme';
import { layoutKey, sharedStyle } from '../theme/sharedStyles';
import { convertNumbers } from './convertNumbers';
import { textDirection } from './textDirection';

export type TextProps = Omit<BasePropTypes, 'children' | 'style'> & {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Cut after this many lines; absent or 0 means no limit. */
  numberOfLines?: number;
  /** Underlined. */
  line?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  selectable?: boolean;
  /** `header` for a screen's title, so that screen readers can jump to it. */
  accessibilityRole?: 'header' | 'text';
  testID?: string;
};

/** The text of content made of texts and numbers (`{name} ({count})`); undefined for anything else. */
function plainText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return undefined;
  let text = '';
  for (const part of content) {
    if (typeof part === 'string' || typeof part === 'number') text += String(part);
    else if (part !== null && part !== undefined && typeof part !== 'boolean') return undefined;
  }
  return text;
}

/**
 * Writing direction of the content: that of its first letter with a strong direction, else left to
 * right for digits and the layout's own direction for the rest (`textDirection`). A number alone, or
 * content holding elements, gets none.
 */
export function writingDirectionOf(content: unknown, rtl = false): TextStyle['writingDirection'] | undefined {
  const text = plainText(content);
  return text === undefined ? undefined : textDirection(text, rtl ? 'rtl' : 'ltr');
}

/**
 * A browser lets a text be no narrower than its longest word (a link, a tracking code), which then
 * runs out of its box; it may break such a word where it must, so that the text fits where it stands.
 * Phones break a word longer than the line by themselves.
 */
export const WRAP_LONG_WORDS: TextStyle | null = isWeb ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

export function Text(ownProps: TextProps) {
  const props = withDefaults(getTheme().text, ownProps);
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  const p = { ...props, rtl };

  const content = convertNumbers(p.children, p.translateNumbers, rtl) as ReactNode;
  const direction = writingDirectionOf(content, rtl);
  const style = sharedStyle(`text-${direction ?? ''}${p.line ? '-line' : ''}`, layoutKey(p), () =>
    textStyle(p, direction),
  );

  return (
    <RNText
      testID={p.testID}
      onPress={p.onPress}
      accessibilityRole={p.accessibilityRole}
      selectable={p.selectable}
      numberOfLines={p.numberOfLines ? p.numberOfLines : undefined}
      style={p.style === undefined ? style : [style, p.style]}
    >
      {content}
    </RNText>
  );
}

/** What the layout properties, the direction and the underline make of a text's style. */
function textStyle(
  p: LayoutProps & Pick<TextProps, 'line'>,
  direction: TextStyle['writingDirection'],
): TextStyle {
  const style: TextStyle = Object.assign(
    {},
    fontSizeStyles(p),
    fontFamilyStyles(p),
    colorStyles(p),
    backgroundColorStyles(p),
    borderStyles(p),
    borderRadiusStyles(p),
    paddingStyles(p),
    marginStyles(p),
    dimensionsStyles(p),
  );
  if (p.stretch) style.alignSelf = 'stretch';
  style.textAlignVertical = 'center';
  if (direction) style.writingDirection = direction;
  if (p.line) style.textDecorationLine = 'underline';
  if (WRAP_LONG_WORDS) Object.assign(style, WRAP_LONG_WORDS);
  return style;
}
