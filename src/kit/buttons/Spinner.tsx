/*
 * Draws React Native's activity indicator, merging the caller's props with the theme's indicator
 * settings. The colour goes through the theme lookup, the margins through the scale, and the label
 * for screen readers comes from the kit's texts.
 */
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { isIOS } from '../../platform/detection';
import { useKitText } from '../context';
import {
  getTheme,
  getThemeColor,
  moderateScale,
  responsiveFontSize,
  useMetricsVersion,
  withDefaults,
} from '../theme';
import type { Colour } from '../theme/colors';

export type SpinnerProps = {
  color?: Colour;
  /** Step of the size scale; iOS always draws the platform's small indicator. */
  size?: number;
  marginVertical?: number;
  marginHorizontal?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A margin left unset by both the caller and the theme becomes 0 before scaling. `style` stands
 * last in the list, so its margins win over the scaled ones.
 */
export function Spinner(ownProps: SpinnerProps) {
  const t = useKitText();
  const p = withDefaults(getTheme().indicator, ownProps);
  useMetricsVersion();
  return (
    <ActivityIndicator
      testID={p.testID}
      accessibilityLabel={t('ui-a11y-loading')}
      color={getThemeColor(p.color)}
      size={isIOS ? 'small' : responsiveFontSize(p.size)}
      style={[
        {
          marginVertical: moderateScale(p.marginVertical ?? 0),
          marginHorizontal: moderateScale(p.marginHorizontal ?? 0),
        },
        p.style,
      ]}
    />
  );
}
