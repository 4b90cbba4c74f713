import type { ReactNode } from 'react';

import { isIOS } from '../../platform/detection';
import { Icon } from '../buttons/Icon';
import { Text } from '../containers/Text';
import { View } from '../containers/View';
import { useKit, useKitText } from '../context';
import { Image, type KitImageSource } from '../images/Image';
import { APPBAR_HEIGHT } from '../theme';
import type { Colour } from '../theme/colors';
import { useReportedTitle } from './screenTitle';

export type ScreenHeaderProps = {
  title?: string;
  /** The bar's background. */
  backgroundColor?: Colour;
  /** Colour of the title and the back arrow. */
  tc?: Colour;
  /** What the back arrow does; the kit provider's back action (the app pops the screen) by default. */
  onBack?: () => void;
  hideBack?: boolean;
  /** Placed at the far end of the bar. */
  rightItem?: ReactNode;
  /** Address of a picture shown in a small circle before the title. */
  image?: string | KitImageSource;
  /** Centres the title between two side columns of a fifth of the width each. */
  centerX?: boolean;
  testID?: string;
};

const backGlyph = isIOS ? 'arrow-back-ios' : 'arrow-back';

/** The title bar at the top of a screen: back arrow, optional picture and title, and an item at the far end. */
export function ScreenHeader({
  title,
  backgroundColor = 'headerBar',
  tc = 'white',
  onBack,
  hideBack,
  rightItem,
  image,
  centerX,
  testID,
}: ScreenHeaderProps) {
  const { pop } = useKit();
  const t = useKitText();
  useReportedTitle(title);
  const back = hideBack ? null : (
    <Icon
      testID="header-back"
      type="MaterialIcons"
      name={backGlyph}
      size={12}
      color={tc}
      flip
      ph={8}
      accessibilityLabel={t('ui-a11y-back')}
      onPress={() => (onBack ? onBack() : void pop())}
    />
  );
  const picture =
    image !== undefined && image !== null && image !== '' ? (
      <Image source={typeof image === 'string' ? { uri: image } : image} circleRadius={8} mh={4} />
    ) : null;
  const heading = (
    <Text
      bold
      size={7}
      color={tc}
      accessibilityRole="header"
      numberOfLines={1}
      mh={6}
      style={centerX ? { textAlign: 'center' } : undefined}
    >
      {title}
    </Text>
  );
  const end = rightItem ?? <View row />;

  return (
    <View
      testID={testID ?? 'screen-header'}
      row
      stretch
      backgroundColor={backgroundColor}
      ph={6}
      style={{ minHeight: APPBAR_HEIGHT }}
    >
      {centerX ? (
        <>
          <View row flex={0.2}>
            {back}
          </View>
          <View row flex centerY>
            {picture}
            {heading}
          </View>
          <View row flex={0.2} bottom>
            {end}
          </View>
        </>
      ) : (
        <>
          {back}
          <View row flex>
            {picture}
            <View flex>{heading}</View>
          </View>
          <View row>{end}</View>
        </>
      )}
    </View>
  );
}
