/*
 * Shows the balance totals above a paged list of orders, with a settlement button below while the
 * latest page permits one. The list drives the loading: each page it receives passes its summary
 * to the screen's state, which feeds both the card and the button. Settling sends one request and,
 * on success, dispatches a refresh of the list through the store. The reloaded page then decides
 * whether the button stays, so the screen never hides it on its own account.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { DimensionValue } from 'react-native';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import type { Amount } from '../../app/endpoints/core';
import { wallet, type BalanceRow, type SettlementSummary } from '../../app/endpoints/wallet';
import { yearFirstDate } from '../../app/lib/dates';
import type { ScreenProps } from '../../app/navigation/types';
import { refreshList, useAppDispatch, useAppSelector } from '../../app/state/store';
import { Button } from '../../kit/buttons/Button';
import { Card } from '../../kit/containers/Card';
import { Figure } from '../../kit/containers/Figure';
import { Text } from '../../kit/containers/Text';
import { showSuccess } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { List } from '../../kit/list/List';
import { responsiveHeight } from '../../kit/theme/metrics';
import { t } from '../../locales';

// The columns of the titles and of every row, in per cent of the line.
const COLUMNS: DimensionValue[] = ['25%', '20%', '15%', '15%', '15%'];

/**
 * Numbers and strings are written as received: 0 gives `0` and `1042.50` keeps its last zero.
 * Anything else, such as a missing total, gives an empty text instead of `undefined` on the
 * screen.
 */
const shown = (value: Amount | unknown) =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

function Divider() {
  return <View width={0.3} stretch backgroundColor="dividerbg" mv={6} />;
}

function SummaryCard({ summary }: { summary: SettlementSummary }) {
  return (
    <Card row borderRadius={12} m={12} p={0} testID="balance-summary">
      <Figure center label={t('totalCredit')} value={shown(summary.amounts.total)} testID="summary-total" />
      <Divider />
      <Figure
        center
        label={t('Remaining amount')}
        value={shown(summary.amounts.remain)}
        testID="summary-remain"
      />
      <Divider />
      <Figure center label={t('Paid amount')} value={shown(summary.amounts.paid)} testID="summary-paid" />
    </Card>
  );
}

/**
 * Titles and rows both take their width from `COLUMNS` by index, which keeps them aligned. The
 * five widths add up to 90%, and the remaining 10% is left for the spacing around the cells.
 */
function Cell({ index, children }: { index: number; children: ReactNode }) {
  return (
    <View center style={{ width: COLUMNS[index] }}>
      {children}
    </View>
  );
}

/**
 * The order of the titles has to match the cells of `BalanceRowView`; nothing but the position
 * ties a title to its figure.
 */
function ColumnTitles() {
  const titles = [t('orderNum'), t('Status'), t('Total'), t('Paid'), t('Remaining')];
  return (
    <View row stretch spaceAround pv={10} bbw={1} bc="dividerbg" testID="balance-columns">
      {titles.map((title, index) => (
        <Cell key={index} index={index}>
          <Text size={5} bold color="grey" style={{ textAlign: 'center' }}>
            {title}
          </Text>
        </Cell>
      ))}
    </View>
  );
}

function BalanceRowView({ row }: { row: BalanceRow }) {
  // Column 0 holds the order number and date, so these four figures start one column later:
  // `row.status` at `i` 0 goes to column 1, the remaining amount to column 4.
  const figures = [row.status, row.total, row.paid_amount, row.remaining_amount];
  return (
    <View row stretch spaceAround pv={10} bbw={0.5} bc="dividerbg" testID={`balance-row-${shown(row.id)}`}>
      <Cell index={0}>
        <Text size={5.5} bold color="primary">{`#${shown(row.order_id)}`}</Text>
        <Text size={4.5} color="grey" testID="balance-row-date">
          {yearFirstDate(row.date)}
        </Text>
      </Cell>
      {figures.map((value, i) => (
        <Cell key={i} index={i + 1}>
          <Text size={5} style={{ textAlign: 'center' }}>
            {shown(value)}
          </Text>
        </Cell>
      ))}
    </View>
  );
}

/**
 * The driver's balance with the operator: the totals of the latest page, the rows page by page, and the
 * settlement request while the service allows one.
 */
export default function SettleBalance(_props: ScreenProps<'SettleBalance'>) {
  const dispatch = useAppDispatch();
  // Handed to the list as `refreshControl`; dispatching `refreshList('settleList')` makes the list
  // load again through it.
  const refreshFlag = useAppSelector((state) => state.list.settleList);
  // Stays `undefined` until a first page arrives. Only a received page sets it, so a failed reload
  // leaves the previous totals in place.
  const [summary, setSummary] = useState<SettlementSummary | undefined>(undefined);
  const { busy, run } = useSingleRequest();

  // Every page received carries the latest totals and the settlement permission.
  const request = useMemo(() => wallet.balance((page) => setSummary(page.summary)), []);

  // A failed request makes `run` return a falsy value, which skips both the success toast and the
  // reload. After a success the summary is left alone until the refreshed page brings the new
  // totals and permission.
  const settle = async () => {
    if (!(await run(() => wallet.settle()))) return;
    showSuccess(t('settleSuccess'));
    dispatch(refreshList('settleList'));
  };

  // Kept stable so that a new summary or busy state does not hand the list a different renderer.
  const renderRow = useCallback((row: BalanceRow) => <BalanceRowView row={row} />, []);

  // The list is rendered even while there is no summary, since its first load is what supplies
  // one. Until then the white panel takes a top margin of 12 itself, the space the card's own
  // margin gives later.
  return (
    <Wrapper testID="screen-SettleBalance">
      <ScreenHeader title={t('credit')} centerX />
      <View flex stretch backgroundColor="bg">
        {summary ? <SummaryCard summary={summary} /> : null}
        <View
          flex
          stretch
          backgroundColor="white"
          borderTopLeftRadius={20}
          borderTopRightRadius={20}
          mt={summary ? 0 : 12}
          ph={6}
        >
          <ColumnTitles />
          <List<BalanceRow>
            testID="balance-list"
            apiRequest={request}
            rowRenderer={renderRow}
            refreshControl={refreshFlag}
            idPathInData="id"
            noResultListHeight={responsiveHeight(40)}
            flatlist
          />
        </View>
        {summary?.canSettle ? (
          <View stretch backgroundColor="white" ph={12} pv={10} btw={0.5} bc="dividerbg">
            <Button
              testID="settlement-request"
              title={t('settlementRequest')}
              bold
              stretch
              borderRadius={10}
              backgroundColor="primary"
              processing={busy}
              onPress={() => void settle()}
            />
          </View>
        ) : null}
      </View>
    </Wrapper>
  );
}
