import type { ReactNode } from 'react';

import { Button } from '../buttons/Button';
import { Spinner } from '../buttons/Spinner';
import { useKitText } from '../context';
import type { Colour } from '../theme/colors';
import { Text } from './Text';
import { View } from './View';

/** A record a screen loads, as its loading hook reports it. */
export type RecordState<T> = {
  loading: boolean;
  /** The text shown in place of the record after a failure; empty while there is none to show. */
  error: string;
  data: T | undefined;
  reload: () => void;
};

export type RecordViewProps<T> = {
  record: RecordState<T>;
  /** The screen's body once the record is there. */
  children: (data: T) => ReactNode;
  /**
   * What stands in the body while the record loads: the page's ground alone, under the frame's loading
   * overlay (the default), or a spinner in its middle.
   */
  whileLoading?: 'ground' | 'spinner';
  /** The page's ground, while loading and after a failure. */
  backgroundColor?: Colour;
  /** The retry button's colour. */
  retryColor?: Colour;
  /** Prefix of the parts' ids: `-loading` (with `-spinner`), `-error` (the failure, with its text) and `-retry`. */
  testID: string;
};

/**
 * The body of a screen that shows one record: while it loads, the page's ground (or a spinner); after
 * a failure, the error text in red in the middle of the page with a retry button under it; then the
 * record. A failure without a text to show (a refused session, which is ending) leaves the ground.
 */
export function RecordView<T>({
  record,
  children,
  whileLoading = 'ground',
  backgroundColor,
  retryColor = 'primary',
  testID,
}: RecordViewProps<T>) {
  const t = useKitText();
  if (record.data !== undefined && !record.loading) return <>{children(record.data)}</>;
  if (!record.loading && record.error !== '') {
    return (
      <View flex center stretch backgroundColor={backgroundColor} ph={12} testID={`${testID}-error`}>
        <Text color="error" bold size={6.5} style={{ textAlign: 'center' }}>
          {record.error}
        </Text>
        <Button
          testID={`${testID}-retry`}
          title={t('ui-retry')}
          backgroundColor={retryColor}
          borderRadius={10}
          width={80}
          mt={8}
          onPress={record.reload}
        />
      </View>
    );
  }
  return (
    <View flex center stretch backgroundColor={backgroundColor} testID={`${testID}-loading`}>
      {record.loading && whileLoading === 'spinner' ? (
        <Spinner color="primary" testID={`${testID}-spinner`} />
      ) : null}
    </View>
  );
}
