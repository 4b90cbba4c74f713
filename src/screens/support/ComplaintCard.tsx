/*
 * Draws the summary of one complaint in two forms, chosen by whether `onPress` is given. With it
 * the card is a list entry with shortened text and counters; without it the card shows the whole
 * text and no counters, as the details screen uses it. The language is read from the store to
 * format the day, and the status and counters are drawn by two small helpers.
 */
import type { ComplaintSummary } from '../../app/endpoints/support';
import { weekdayDate } from '../../app/lib/dates';
import { useAppSelector } from '../../app/state/store';
import { Icon } from '../../kit/buttons/Icon';
import { Card } from '../../kit/containers/Card';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { t } from '../../locales';
import { supportCard } from './pieces';

/**
 * One flag picks the background, the text colour and the word together, so they cannot disagree:
 * false gives `badgeClosed`, grey and the "closed" text.
 */
function StatusBadge({ open }: { open: boolean }) {
  return (
    <View
      backgroundColor={open ? 'badgeOpen' : 'badgeClosed'}
      borderRadius={12}
      ph={10}
      pv={3}
      testID="complaint-status"
    >
      <Text size={5} bold color={open ? 'primary' : 'grey'}>
        {t(open ? 'open' : 'closed')}
      </Text>
    </View>
  );
}

/**
 * The row is made a single accessible element, so a screen reader speaks the label with the
 * number, such as the label followed by ": 3", instead of meeting an icon and a bare figure. A
 * count of 0 is shown like any other.
 */
function Counter({ icon, count, label }: { icon: string; count: number; label: string }) {
  return (
    <View row mh={4} accessible accessibilityLabel={`${label}: ${count}`}>
      <Icon type="MaterialIcons" name={icon} size={7} color="grey" />
      <Text size={5} color="grey" mh={3}>
        {count}
      </Text>
    </View>
  );
}

export type ComplaintCardProps = {
  complaint: ComplaintSummary;
  /** The list's card: the text cut to three lines, the counters, and a press that opens the details. */
  onPress?: () => void;
  testID?: string;
};

/** A complaint's day, status, title and text; in the list also its photo and comment counts. */
export function ComplaintCard({ complaint, onPress, testID }: ComplaintCardProps) {
  // Subscribing to the language makes the card render again when it changes, so the day does not
  // stay in the former language.
  const lang = useAppSelector((state) => state.lang.lang);
  // The mere presence of a handler is the switch. Even a handler that does nothing would cut the
  // text and bring in the counters, so a caller that wants the full card must leave `onPress` out.
  const inList = onPress !== undefined;
  // `supportCard` is spread first, so the props written after it win where the names coincide. For
  // the text, 3 is the line limit in the list and 0 means no limit.
  return (
    <Card {...supportCard} mv={6} onPress={onPress} touchableOpacity testID={testID}>
      <View row spaceBetween stretch>
        <Text size={5} color="grey" testID="complaint-day">
          {weekdayDate(complaint.created_at, lang)}
        </Text>
        <StatusBadge open={complaint.open} />
      </View>
      <Text bold size={6.5} mt={6}>
        {complaint.subject}
      </Text>
      <Text size={5.5} color="grey" mt={3} numberOfLines={inList ? 3 : 0}>
        {complaint.body}
      </Text>
      {inList ? (
        <View row mt={8}>
          <Counter icon="image" count={complaint.images_count} label={t('photosCount')} />
          <Counter icon="comment" count={complaint.comments_count} label={t('commentsCount')} />
        </View>
      ) : null}
    </Card>
  );
}
