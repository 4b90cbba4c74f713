import type { ReactNode } from 'react';
import { Text as RNText, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';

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
import { convertNumbers, isASCII } from './convertNumbers';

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

/** Writing direction of the content: ASCII-only text runs left to right, other text right to left. */
export function writingDirectionOf(content: unknown): TextStyle['writingDirection'] | undefined {
  if (typeof content !== 'string') return undefined;
  return isASCII(content) ? 'ltr' : 'rtl';
}

export function Text(ownProps: TextProps) {
  const props = withDefaults(getTheme().text, ownProps);
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  const p = { ...props, rtl };

  const content = convertNumbers(p.children, p.translateNumbers, rtl) as ReactNode;
  const direction = writingDirectionOf(content);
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
  return style;
}
