import { Button } from '../../kit/buttons/Button';
import { Text } from '../../kit/containers/Text';
import { View, type ViewProps } from '../../kit/containers/View';
import type { TextAreaProps } from '../../kit/inputs/TextArea';
import { t } from '../../locales';

/** The look of the support screens' multi-line fields: a white box a quarter of the screen high. */
export const formTextArea = {
  height: 25,
  pv: 10,
  ph: 10,
  mv: 5,
  backgroundColor: 'white',
  bc: 'fieldBorder',
} as const satisfies Partial<TextAreaProps>;

/** The look of a white card of the support screens. */
export const cardLook = {
  stretch: true,
  backgroundColor: 'white',
  borderRadius: 12,
  mh: 12,
  mv: 6,
  p: 12,
} as const satisfies Partial<ViewProps>;

/** What a page shows in place of its record after a failed load: the error text in red and a retry. */
export function PageFailure({
  text,
  onRetry,
  retryColor = 'primary',
  testID,
}: {
  text: string;
  onRetry: () => void;
  retryColor?: string;
  testID: string;
}) {
  return (
    <View flex center stretch backgroundColor="bg" ph={24} testID={`${testID}-error`}>
      <Text color="error" style={{ textAlign: 'center' }}>
        {text}
      </Text>
      <Button
        testID={`${testID}-retry`}
        title={t('ui-retry')}
        backgroundColor={retryColor}
        borderRadius={10}
        ph={24}
        mt={12}
        onPress={onRetry}
      />
    </View>
  );
}
