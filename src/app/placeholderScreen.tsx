import type { ComponentType } from 'react';

import { Text, View, Wrapper } from '../kit/containers';
import { t } from '../locales';
import { Navigation } from './navigation/Navigation';
import type { ScreenProps } from './navigation/types';

/**
 * A screen that is registered but not built yet: it shows its own name. The account tab's stand-in
 * also leads to the language choice, which the account tab opens.
 */
export function placeholderScreen(name: string): ComponentType<ScreenProps> {
  function Placeholder() {
    return (
      <Wrapper>
        <View flex stretch center backgroundColor="white" testID={`screen-${name}`}>
          <Text size={8} bold>
            {name}
          </Text>
          {name === 'Home' ? (
            <View mt={8} p={4} onPress={() => void Navigation.push('ChangeLanguage')} testID="open-ChangeLanguage">
              <Text color="#327FC3">{t('Change the language')}</Text>
            </View>
          ) : null}
        </View>
      </Wrapper>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
