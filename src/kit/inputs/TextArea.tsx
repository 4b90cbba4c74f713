/*
 * Draws a multi-line text field that keeps its own text, with an error line under it. The given
 * props are combined with the theme's `textArea` defaults and the resolved layout direction, then
 * split: margins, flex and `style` go to the outer view, while font, colours, border, padding and
 * height go to the text field itself. Each change is stored first and then passed to both change
 * callbacks, and leaving the field reports the stored text.
 */
import { useState } from 'react';
import { TextInput, type StyleProp, type TextStyle } from 'react-native';

import { convertNumbers } from '../containers/convertNumbers';
import { View } from '../containers/View';
import {
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  colorStyles,
  dimensionsStyles,
  fontFamilyStyles,
  fontSizeStyles,
  getTheme,
  getThemeColor,
  paddingStyles,
  textDirectionStyles,
  type BasePropTypes,
  useMetricsVersion,
  useRtl,
  withDefaults,
} from '../theme';
import type { Colour } from '../theme/colors';
import { InputError } from './InputError';

export type TextAreaProps = Omit<BasePropTypes, 'children'> & {
  /**
   * Called before `onChangeText` with the same text; when both are given, both run.
   */
  onChange?: (text: string) => void;
  onChangeText?: (text: string) => void;
  /**
   * Receives the text itself, not the platform's blur event.
   */
  onBlur?: (text: string) => void;
  placeholder?: string;
  placeholderColor?: Colour;
  /** Starting text; the area keeps its own text from then on. */
  defaultValue?: string;
  /**
   * An empty string counts as no error, the same as leaving it out.
   */
  error?: string;
  maxLength?: number;
  editable?: boolean;
  testID?: string;
};

/** The multi-line entry field; the return key inserts a line break. */
export function TextArea(ownProps: TextAreaProps) {
  const props = withDefaults(getTheme().textArea, ownProps);
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  // The resolved direction replaces the `rtl` prop, so the style helpers that take `p` whole agree
  // with those given `rtl` by itself.
  const p = { ...props, rtl };
  // `defaultValue` is read on the first render only: a later change to it does not alter the text.
  const [text, setText] = useState(p.defaultValue ?? '');

  const box: StyleProp<TextStyle> = [
    fontSizeStyles(p),
    fontFamilyStyles(p),
    colorStyles(p),
    backgroundColorStyles(p),
    borderStyles(p),
    borderRadiusStyles({ rtl, borderRadius: p.borderRadius }),
    paddingStyles(p),
    dimensionsStyles({ height: p.height }),
    textDirectionStyles({ rtl }),
    { textAlignVertical: 'top' },
  ];

  return (
    <View
      rtl={rtl}
      m={p.m}
      mh={p.mh}
      mv={p.mv}
      mt={p.mt}
      mb={p.mb}
      ml={p.ml}
      mr={p.mr}
      flex={p.flex}
      stretchChildren
      style={p.style}
    >
      <TextInput
        testID={p.testID}
        multiline
        value={text}
        onChangeText={(next) => {
          setText(next);
          p.onChange?.(next);
          p.onChangeText?.(next);
        }}
        onBlur={() => p.onBlur?.(text)}
        placeholder={convertNumbers(p.placeholder, p.translateNumbers, rtl) as string | undefined}
        placeholderTextColor={getThemeColor(p.placeholderColor)}
        underlineColorAndroid={p.underlineColor}
        maxLength={p.maxLength}
        editable={p.editable}
        style={box}
      />
      <InputError error={p.error} size={p.size} rtl={rtl} />
    </View>
  );
}
