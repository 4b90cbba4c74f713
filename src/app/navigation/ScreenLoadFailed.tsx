import { Button } from '../../kit/buttons/Button';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { t } from '../../locales';

/** Shown in place of a screen whose code could not be fetched (the web build while offline). */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Wrapper>
      <View flex stretch center backgroundColor="white" testID="screen-load-failed">
        <Text color="error" mb={12}>
          {t('ui-networkConnectionError')}
        </Text>
        <Button title={t('ui-retry')} onPress={onRetry} borderRadius={10} ph={24} />
      </View>
    </Wrapper>
  );
}
