import { Text, View } from '../../kit';

/** A small label over its value, the unit of the order cards. */
export function Figure({
  label,
  value,
  bold,
  testID,
}: {
  label: string;
  value: string;
  bold?: boolean;
  testID?: string;
}) {
  return (
    <View flex mv={2}>
      <Text size={5} color="cardLabel">
        {label}
      </Text>
      <Text size={6} bold={bold} mt={1} testID={testID}>
        {value}
      </Text>
    </View>
  );
}
