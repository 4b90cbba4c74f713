/*
 * Draws the two answers to an order and keeps no state: the caller owns both actions and the flags
 * that show them as running.
 */
import { Button } from '../../kit/buttons/Button';
import { View } from '../../kit/containers/View';
import { t } from '../../locales';

/** "accept" and "refuse" side by side, seven tenths and three tenths of the width. */
export function DecisionButtons({
  accepting,
  refusing,
  accept,
  refuse,
  mt,
  mh,
}: {
  accepting: boolean;
  refusing: boolean;
  /**
   * The returned promise is dropped on press, so a rejection is not handled here; the functions
   * passed in have to deal with their own failures.
   */
  accept: () => Promise<void>;
  refuse: () => Promise<void>;
  mt?: number;
  mh?: number;
}) {
  return (
    <View row stretch mt={mt} mh={mh} testID="order-decision">
      <Button
        flex={0.7}
        title={t('accept')}
        backgroundColor="accept"
        color="white"
        bold
        processing={accepting}
        onPress={() => void accept()}
        testID="order-accept"
      />
      <View width={4} />
      <Button
        flex={0.3}
        title={t('refuse')}
        backgroundColor="white"
        color="alert"
        bc="alert"
        bw={1}
        processing={refusing}
        onPress={() => void refuse()}
        testID="order-refuse"
      />
    </View>
  );
}
