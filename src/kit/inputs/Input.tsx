import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View as RNView, TextInput, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { isWeb } from '../../platform/detection';
import { Icon } from '../buttons/Icon';
import { convertNumbers, westernDigits } from '../containers/convertNumbers';
import { View } from '../containers/View';
import { useKitText } from '../context';
import {
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  colorStyles,
  dimensionsStyles,
  elevationStyles,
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

export type InputProps = Omit<BasePropTypes, 'children'> & {
  /** Receives the new text after every change. */
  onChange?: (text: string) => void;
  /** Same as `onChange`; lets the field take a form library's field props as they are. */
  onChangeText?: (text: string) => void;
  /** Receives the current text when the field loses focus. */
  onBlur?: (text: string) => void;
  onFocus?: () => void;
  onSubmitEditing?: () => void;
  placeholder?: string;
  placeholderColor?: Colour;
  /** With `valueT` the field shows `value` and nothing else; without it the field keeps its own text. */
  value?: string | number | null;
  valueT?: boolean;
  /** Starting text of a field that keeps its own text. */
  defaultValue?: string;
  secure?: boolean;
  showSecureEye?: boolean;
  phone?: boolean;
  number?: boolean;
  email?: boolean;
  /**
   * The content is data written left to right in both languages (an e-mail address or phone number
   * typed in one field, a code): no automatic capitals or corrections either. Phone, number, e-mail
   * and secure fields are such fields by themselves.
   */
  ltr?: boolean;
  error?: string;
  leftItems?: ReactNode;
  rightItems?: ReactNode;
  editable?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  testID?: string;
  /** Style of the text part. */
  inputStyle?: StyleProp<TextStyle>;
};

export type InputHandle = { focus: () => void; blur: () => void; clear: () => void };

const pickMargins = (p: InputProps) => ({
  margin: p.margin,
  marginHorizontal: p.marginHorizontal,
  marginVertical: p.marginVertical,
  marginTop: p.marginTop,
  marginBottom: p.marginBottom,
  marginLeft: p.marginLeft,
  marginRight: p.marginRight,
  rtl: p.rtl,
});

/**
 * What the web build's field needs beyond the shared props: its direction as an attribute, the
 * keypad a phone's browser opens (the phone keypad for a phone number, digits and a point for a
 * number), and for a multi-line field one row to start from and a return key that ends the entry.
 */
function webFieldProps(
  leftToRight: boolean,
  multiline: boolean,
  keypad: 'tel' | 'decimal' | undefined,
  onSubmitEditing: (() => void) | undefined,
) {
  return {
    dir: leftToRight ? 'ltr' : undefined,
    inputMode: keypad,
    ...(multiline
      ? {
          rows: 1,
          blurOnSubmit: true,
          // Given always, so that the return key never inserts a line break into the field.
          onSubmitEditing: () => onSubmitEditing?.(),
        }
      : null),
  } as Record<string, unknown>;
}

/** The one-line entry field. It does not validate: the screen passes the message to show in `error`. */
export const Input = forwardRef<InputHandle, InputProps>(function Input(ownProps, ref) {
  const t = useKitText();
  const props = withDefaults(getTheme().input, ownProps);
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  const p = { ...props, rtl };
  const field = useRef<TextInput>(null);
  const [ownText, setOwnText] = useState(p.defaultValue ?? '');
  const [hidden, setHidden] = useState(!!p.secure);

  useImperativeHandle(ref, () => ({
    focus: () => field.current?.focus(),
    blur: () => field.current?.blur(),
    clear: () => {
      field.current?.clear();
      setOwnText('');
    },
  }));

  const text = p.valueT ? (p.value === null || p.value === undefined ? '' : String(p.value)) : ownText;
  const changed = (typed: string) => {
    // Digits typed on an Arabic keyboard are the same digits as Western ones.
    const next = p.phone || p.number ? westernDigits(typed) : typed;
    if (!p.valueT) setOwnText(next);
    p.onChange?.(next);
    p.onChangeText?.(next);
  };

  const keyboardType = p.phone || p.number ? 'phone-pad' : p.email ? 'email-address' : 'default';
  // Long text wraps onto further lines (a multi-line field whose return key still ends the entry); a
  // phone number or a figure stays on one line, which is also what lets a browser type it as such.
  const multiline = !p.secure && !p.phone && !p.number;
  const dataField = !!(p.ltr || p.phone || p.number || p.email || p.secure);
  // "+218 91 234 5678" and "abc123!" read left to right in Arabic too; a placeholder keeps the
  // layout's direction, so the field changes direction only once it holds text.
  const leftToRight = dataField && text !== '';
  // The web's multi-line field does not grow or shrink by itself: it takes the height of its text.
  useLayoutEffect(() => {
    const element = field.current as unknown as HTMLTextAreaElement | null;
    if (!isWeb || !multiline || !element?.style) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [multiline, text]);
  const hasError = !!p.error;

  const rowStyle: StyleProp<ViewStyle> = [
    { flexDirection: rtl ? 'row-reverse' : 'row', alignItems: 'center' },
    backgroundColorStyles(p),
    borderStyles({
      rtl,
      borderWidth: p.borderWidth,
      borderColor: p.borderColor,
      borderTopWidth: p.borderTopWidth,
      borderBottomWidth: p.borderBottomWidth,
      borderLeftWidth: p.borderLeftWidth,
      borderRightWidth: p.borderRightWidth,
    }),
    borderRadiusStyles({ rtl, borderRadius: p.borderRadius }),
    dimensionsStyles({ height: p.height }),
    elevationStyles(p),
  ];
  const textStyle: StyleProp<TextStyle> = [
    { flex: 1, margin: 0, minWidth: 0 },
    fontSizeStyles(p),
    fontFamilyStyles(p),
    colorStyles(p),
    paddingStyles({
      rtl,
      paddingHorizontal: p.paddingHorizontal,
      ph: p.ph,
      pv: p.pv,
      paddingVertical: p.paddingVertical,
    }),
    textDirectionStyles({ rtl, center: p.center }),
    leftToRight ? { writingDirection: 'ltr' } : null,
    p.phone ? { textAlign: 'left' } : null,
    isWeb ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null,
    p.inputStyle,
  ];

  return (
    <View {...pickMargins({ ...p, rtl })} width={p.width} flex={p.flex} stretch={p.stretch} style={p.style}>
      <RNView style={[rowStyle, { alignSelf: 'stretch' }]}>
        {p.leftItems}
        <TextInput
          ref={field}
          testID={p.testID}
          value={text}
          onChangeText={changed}
          onBlur={() => p.onBlur?.(text)}
          onFocus={p.onFocus}
          onSubmitEditing={p.onSubmitEditing}
          placeholder={convertNumbers(p.placeholder, p.translateNumbers, rtl) as string | undefined}
          placeholderTextColor={getThemeColor(p.placeholderColor)}
          secureTextEntry={!!p.secure && hidden}
          keyboardType={keyboardType}
          autoCapitalize={dataField ? 'none' : undefined}
          autoCorrect={dataField ? false : undefined}
          spellCheck={dataField ? false : undefined}
          {...(isWeb
            ? webFieldProps(
                leftToRight,
                multiline,
                p.phone ? 'tel' : p.number ? 'decimal' : undefined,
                p.onSubmitEditing,
              )
            : null)}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          multiline={multiline}
          editable={p.editable}
          maxLength={p.maxLength}
          autoFocus={p.autoFocus}
          underlineColorAndroid="transparent"
          style={textStyle}
        />
        {hasError ? (
          <Icon
            testID={p.testID ? `${p.testID}-error-glyph` : 'input-error-glyph'}
            type="MaterialIcons"
            name="error-outline"
            size={7}
            color="error"
            ml={5}
            mr={5}
            accessibilityLabel={p.error}
            onPress={() => field.current?.focus()}
          />
        ) : null}
        {p.rightItems}
        {p.secure && p.showSecureEye ? (
          <Icon
            testID={p.testID ? `${p.testID}-eye` : 'input-eye'}
            type="Entypo"
            name={hidden ? 'eye-with-line' : 'eye'}
            size={p.size * 1.4}
            color="grey"
            mh={8}
            accessibilityLabel={t(hidden ? 'ui-a11y-show-password' : 'ui-a11y-hide-password')}
            onPress={() => setHidden((h) => !h)}
          />
        ) : null}
      </RNView>
      <InputError error={p.error} size={p.size} rtl={rtl} />
    </View>
  );
});
