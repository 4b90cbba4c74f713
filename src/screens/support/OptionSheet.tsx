import { Icon } from '../../kit/buttons/Icon';
import { BottomSheet } from '../../kit/containers/BottomSheet';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { t } from '../../locales';

export type SheetOption<V> = { label: string; value: V };

export type OptionSheetProps<V> = {
  visible: boolean;
  title: string;
  options: SheetOption<V>[];
  selected: V;
  /** Called with an option other than the selected one; the caller closes the sheet. */
  onSelect: (value: V) => void;
  /** The close button, the backdrop and the back button: no change. */
  onClose: () => void;
  testID: string;
};

/**
 * A sheet that rises from the bottom with one line per option and a round marker. Choosing an option
 * that is not selected reports it; choosing the selected one does nothing and leaves the sheet open.
 */
export function OptionSheet<V>({
  visible,
  title,
  options,
  selected,
  onSelect,
  onClose,
  testID,
}: OptionSheetProps<V>) {
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel={title} testID={testID}>
      <View stretch pv={12} ph={16}>
        <View row spaceBetween stretch mb={8}>
          <Text bold size={6.5} color="grey">
            {title}
          </Text>
          <Icon
            type="MaterialIcons"
            name="close"
            size={9}
            color="grey"
            onPress={onClose}
            accessibilityLabel={t('ui-close')}
            testID={`${testID}-close`}
          />
        </View>
        {options.map((option, index) => {
          const isSelected = Object.is(option.value, selected);
          return (
            <View
              key={index}
              row
              spaceBetween
              stretch
              pv={10}
              touchableOpacity
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              accessibilityLabel={option.label}
              testID={`${testID}-option-${index}`}
              onPress={() => {
                if (!isSelected) onSelect(option.value);
              }}
            >
              <Text size={6.5} bold={isSelected}>
                {option.label}
              </Text>
              <Icon
                type="MaterialCommunityIcons"
                name={isSelected ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
                color={isSelected ? 'checkOn' : 'checkOff'}
                size={9}
              />
            </View>
          );
        })}
      </View>
    </BottomSheet>
  );
}
