/*
 * Offers Arabic and English as two radio rows, one of them marked. The mark comes from the store's
 * `lang.rtl` flag and the screen keeps no state of its own: choosing the other row dispatches
 * `setLang` with the language's code and direction.
 */
import type { ScreenProps } from '../../app/navigation/types';
import { setLang } from '../../app/state/language';
import { useAppDispatch, useAppSelector } from '../../app/state/store';
import { Icon } from '../../kit/buttons/Icon';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t } from '../../locales';

function LanguageRow({
  name,
  current,
  onChoose,
  testID,
}: {
  name: string;
  current: boolean;
  /**
   * Called only from a row that is not current: pressing the marked one does nothing.
   */
  onChoose: () => void;
  testID: string;
}) {
  // Only the round marker takes the press, not the name beside it, so the marker carries the name
  // as its accessibility label.
  return (
    <View row stretch spaceBetween centerY ph={6} pv={6}>
      <Text size={8} bold={current}>
        {name}
      </Text>
      <View
        testID={testID}
        accessibilityLabel={name}
        accessibilityRole="radio"
        accessibilityState={{ checked: current }}
        onPress={current ? undefined : onChoose}
        circleRadius={14}
        center
      >
        <Icon
          type="MaterialIcons"
          name={current ? 'check-circle' : 'radio-button-unchecked'}
          color={current ? 'checkOn' : 'checkOff'}
          size={12}
        />
      </View>
    </View>
  );
}

/** The language choice: pressing the other language's marker rebuilds the app in it. */
export default function ChangeLanguage(_props: ScreenProps<'ChangeLanguage'>) {
  // The direction tells the two languages apart, true for Arabic and false for English. A further
  // language would need a comparison by code, or two rows would be marked together.
  const rtl = useAppSelector((state) => state.lang.rtl);
  const dispatch = useAppDispatch();
  return (
    <Wrapper testID="change-language">
      <View flex stretch backgroundColor="page">
        <ScreenHeader title={t('Change the language')} />
        <View stretch backgroundColor="white" mt={4}>
          <LanguageRow
            name="العربية"
            current={rtl}
            testID="language-ar"
            onChoose={() => void dispatch(setLang('ar', true))}
          />
          <View stretch height={1} backgroundColor="divider" />
          <LanguageRow
            name="English"
            current={!rtl}
            testID="language-en"
            onChoose={() => void dispatch(setLang('en', false))}
          />
        </View>
      </View>
    </Wrapper>
  );
}
