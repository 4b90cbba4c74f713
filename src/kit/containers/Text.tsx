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
  useMetricsVersion,
  useRtl,
  withDefaults,
} from '../theme';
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
  const style: TextStyle[] = [
    fontSizeStyles(p),
    fontFamilyStyles(p),
    colorStyles(p),
    backgroundColorStyles(p),
    borderStyles(p),
    borderRadiusStyles(p),
    paddingStyles(p),
    marginStyles(p),
    dimensionsStyles(p),
  ];
  if (p.stretch) style.push({ alignSelf: 'stretch' });
  style.push({ textAlignVertical: 'center' });
  if (direction) style.push({ writingDirection: direction });
  if (p.line) style.push({ textDecorationLine: 'underline' });

  return (
    <RNText
      testID={p.testID}
      onPress={p.onPress}
      accessibilityRole={p.accessibilityRole}
      selectable={p.selectable}
      numberOfLines={p.numberOfLines ? p.numberOfLines : undefined}
      style={[style, p.style]}
    >
      {content}
    </RNText>
  );
}
