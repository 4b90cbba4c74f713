import { Text } from '../../kit/containers/Text';
import { View, type ViewProps } from '../../kit/containers/View';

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

/** A white rounded card across the page, the frame of the order screens' blocks. */
export function Card({ children, ...box }: ViewProps) {
  return (
    <View stretch backgroundColor="white" borderRadius={10} mh={5} p={5} {...box}>
      {children}
    </View>
  );
}
