import { useEffect, type ReactNode } from 'react';
import { View as RNView, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isIOS } from '../../platform/detection';
import { hideSplash } from '../../platform/splash';
import { getThemeColor, useMetricsVersion, windowHeight, windowWidth } from '../theme';
import type { Colour } from '../theme/colors';
import { OverlayAnimation } from './overlayAnimation';

export type WrapperProps = {
  /** Background around the content; the palette's `statusBar` colour when absent. */
  saveColor?: Colour;
  /** Shows the loading overlay over the lower 90 % of the screen. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** The frame of a screen: fills it, keeps the content in the safe area on iOS and carries the loading overlay. */
export function Wrapper({ saveColor, loading, style, testID, children }: WrapperProps) {
  useMetricsVersion();
  useEffect(() => {
    hideSplash();
  }, []);

  const frame: StyleProp<ViewStyle> = [
    { flex: 1, backgroundColor: getThemeColor(saveColor ?? 'statusBar') },
    style,
  ];
  const content = (
    <>
      {children}
      {loading ? (
        <RNView
          testID="wrapper-loading"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: windowHeight * 0.9,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <OverlayAnimation width={windowWidth * 0.3} height={windowHeight * 0.3} />
        </RNView>
      ) : null}
    </>
  );

  if (isIOS) {
    return (
      <SafeAreaView testID={testID} style={frame}>
        {content}
      </SafeAreaView>
    );
  }
  return (
    <RNView testID={testID} style={frame}>
      {content}
    </RNView>
  );
}
