import type { FunctionComponent } from 'react';

import { Text } from '../kit/containers/Text';
import { View } from '../kit/containers/View';
import { Wrapper } from '../kit/containers/Wrapper';
/** A screen that is registered but not built yet: it shows its own name. */
export function placeholderScreen(name: string): FunctionComponent<{ componentId: string }> {
  function Placeholder() {
    return (
      <Wrapper>
        <View flex stretch center backgroundColor="white" testID={`screen-${name}`}>
          <Text size={8} bold>
            {name}
          </Text>
        </View>
      </Wrapper>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
