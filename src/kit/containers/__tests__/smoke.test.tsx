/*
 * Nests the containers and buttons in one loading, refreshable screen, so an error thrown while
 * any of them renders fails the test. The two texts show that children pass through every layer.
 */
import { screen } from '@testing-library/react-native';

import { Button, Icon, Spinner } from '../../buttons';
import { renderWithStore } from '../../testing/render';
import { ScrollView, Text, View, Wrapper } from '..';

test('smoke', () => {
  renderWithStore(
    <Wrapper loading>
      <ScrollView onRefresh={() => {}}>
        <View row p={10} onPress={() => {}}>
          <Text>Hello</Text>
          <Icon name="home" flip />
          <Spinner />
          <Button title="Go" onPress={() => {}} />
        </View>
      </ScrollView>
    </Wrapper>,
  );
  expect(screen.getByText('Hello')).toBeTruthy();
  expect(screen.getByText('Go')).toBeTruthy();
});
