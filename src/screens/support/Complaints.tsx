/*
 * Lists the driver's complaints with a count, two option sheets and a button for a new one. The
 * chosen order and status form the request given to `List`, and a change of either builds a new
 * request. As pages arrive, a callback folds them into the count state, which feeds the heading
 * and decides whether the floating button shows. Other screens refresh the list through a value in
 * the store, and a press on a row opens its details.
 */
import { useCallback, useMemo, useState } from 'react';

import {
  support,
  type ComplaintSummary,
  type SortOrder,
  type StatusFilter,
} from '../../app/endpoints/support';
import { COMPLAINT_FORMS, nounKey } from '../../app/lib/plural';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { useAppSelector } from '../../app/state/store';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { List } from '../../kit/list/List';
import { responsiveHeight } from '../../kit/theme/metrics';
import { t } from '../../locales';
import { ComplaintCard } from './ComplaintCard';
import { countAfterPage, NO_COUNT } from './complaintCount';
import { OptionSheet, type SheetOption } from './OptionSheet';

/**
 * The path has to be a literal string, because the bundler resolves `require` for assets at build
 * time.
 */
const emptyPicture = require('../../assets/images/empty.png');

/**
 * A function and not a constant, so that the labels are translated at each render. A constant
 * would keep the language that was set when the module loaded.
 */
const sortOptions = (): SheetOption<SortOrder>[] => [
  { label: t('From newest to oldest'), value: 2 },
  { label: t('From oldest to newest'), value: 1 },
];

/**
 * The labels are translated at call time, as in `sortOptions`. The first entry has the value that
 * `status` starts with, so the sheet has a selected option before the driver has chosen one.
 */
const statusOptions = (): SheetOption<StatusFilter>[] => [
  { label: t('everyone'), value: '' },
  { label: t('Status is open'), value: 1 },
  { label: t('Status closed'), value: 2 },
];

/**
 * The text doubles as the accessibility label, and the arrow is only a visual hint that a sheet
 * opens.
 */
function SheetLabel({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <View row mh={6} onPress={onPress} touchableOpacity accessibilityLabel={text} testID={testID}>
      <Text size={5.5} bold>
        {text}
      </Text>
      <Icon type="MaterialIcons" name="keyboard-arrow-down" size={8} color="primary" />
    </View>
  );
}

/**
 * Given to the list as its component for no results. It carries its own button to the form,
 * independent of the floating one.
 */
function EmptyComplaints() {
  return (
    <View flex center stretch ph={24} testID="complaints-empty">
      <Image source={emptyPicture} width={50} height={22} resizeMode="contain" />
      <Text bold size={7} mv={12} style={{ textAlign: 'center' }}>
        {t('Good things no problems!')}
      </Text>
      <Button
        testID="complaints-empty-add"
        title={t('Submit a new complaint')}
        stretch
        borderRadius={10}
        onPress={() => void Navigation.push('AddComplaint')}
      />
    </View>
  );
}

/** The driver's complaints, sorted and filtered by two sheets, with their count and a way to add one. */
export default function Complaints(_props: ScreenProps<'Complaints'>) {
  const lang = useAppSelector((state) => state.lang.lang);
  const rtl = useAppSelector((state) => state.lang.rtl);
  // `refreshList('complaints')`, dispatched after a complaint is added, answered or closed,
  // reaches this list through this value, which is handed to `List` as `refreshControl`.
  const refreshFlag = useAppSelector((state) => state.list.complaints);
  // The value 2 is the "newest to oldest" entry of `sortOptions`.
  const [order, setOrder] = useState<SortOrder>(2);
  const [status, setStatus] = useState<StatusFilter>('');
  // One state for both sheets means that at most one can be visible; null hides both.
  const [sheet, setSheet] = useState<'status' | 'sort' | null>(null);
  // Both values come out of one state object, so the heading and the button change in the same
  // render.
  const [{ count, buttonHidden }, setCount] = useState(NO_COUNT);

  // Memoised so that the list keeps the same request until the order or the status changes. The
  // updater receives the current state as an argument, so the count need not be a dependency. If
  // it were one, an arriving page would change the count, which would build a new request and
  // could set off another load.
  const request = useMemo(
    () => support.complaints({ order, status }, (page) => setCount((state) => countAfterPage(state, page))),
    [order, status],
  );

  // The empty dependency list is right as long as the row uses nothing from the component's state
  // or props; the function then keeps its identity between renders. Anything of that kind used
  // here later must be added to the list, or the rows will see old values.
  const renderRow = useCallback(
    (complaint: ComplaintSummary, index: number) => (
      <ComplaintCard
        complaint={complaint}
        testID={`complaint-${index}`}
        onPress={() => {
          // The details screen needs an id, so a row without one does not react. The comparison is
          // with undefined, so an id of 0 would still open. The handler is passed in both cases,
          // which keeps the card in its list form.
          if (complaint.id !== undefined) Navigation.push('ComplaintDetails', { id: complaint.id });
        }}
      />
    ),
    [],
  );

  // An unknown count is kept apart from zero: undefined shows only the noun, while 0 is printed
  // with its number. For a count of 3 the text is "3" followed by the noun form that `nounKey`
  // picks for 3 in the current language.
  const countText =
    count === undefined ? t('complaint') : `${count} ${t(nounKey(COMPLAINT_FORMS, count, lang))}`;

  // The floating button is positioned absolutely within the flexible area below the header, so it
  // stays put while the list scrolls. The list's bottom padding of 70 leaves space beneath the
  // last card, where the button hovers. The button's offset of 16 goes on `right` when `rtl` is
  // set and on `left` otherwise.
  return (
    <Wrapper testID="screen-Complaints">
      <ScreenHeader title={t('complaints')} />
      <View flex stretch backgroundColor="bg">
        <View row spaceBetween stretch backgroundColor="white" ph={12} pv={10}>
          <Text size={6} bold testID="complaints-count">
            {countText}
          </Text>
          <View row>
            <SheetLabel text={t('Status')} onPress={() => setSheet('status')} testID="open-status-sheet" />
            <SheetLabel text={t('Ranking')} onPress={() => setSheet('sort')} testID="open-sort-sheet" />
          </View>
        </View>
        <List<ComplaintSummary>
          testID="complaints-list"
          apiRequest={request}
          rowRenderer={renderRow}
          refreshControl={refreshFlag}
          noResultsComponent={<EmptyComplaints />}
          noResultListHeight={responsiveHeight(70)}
          idPathInData="id"
          pb={70}
          pt={6}
          flatlist
        />
        {buttonHidden ? null : (
          <View
            row
            backgroundColor="primary"
            borderRadius={30}
            ph={16}
            pv={10}
            elevation={4}
            onPress={() => void Navigation.push('AddComplaint')}
            accessibilityLabel={t('Add a complaint')}
            testID="complaints-add"
            style={{ position: 'absolute', bottom: 24, ...(rtl ? { right: 16 } : { left: 16 }) }}
          >
            <Icon type="AntDesign" name="plus" size={7} color="white" />
            <Text color="white" bold size={6} mh={6}>
              {t('Add a complaint')}
            </Text>
          </View>
        )}
      </View>
      <OptionSheet
        testID="status-sheet"
        visible={sheet === 'status'}
        title={t('Status')}
        options={statusOptions()}
        selected={status}
        onSelect={(value) => {
          // Choosing applies the value and hides the sheet in one step. Picking the status already
          // in force leaves the state equal, so the memoised request stays the same.
          setStatus(value);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <OptionSheet
        testID="sort-sheet"
        visible={sheet === 'sort'}
        title={t('Ranking')}
        options={sortOptions()}
        selected={order}
        onSelect={(value) => {
          // Works as the status sheet does: a different order rebuilds the request, and the same
          // one only closes the sheet.
          setOrder(value);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
    </Wrapper>
  );
}
