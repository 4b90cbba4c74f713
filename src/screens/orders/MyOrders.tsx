import { useMemo, useState, type ReactElement } from 'react';

import { orders, type OrderListName, type OrderPage, type OrderSummary } from '../../app/endpoints/orders';
import type { ScreenProps } from '../../app/navigation/types';
import { refreshList, useAppDispatch, useAppSelector, type ListKey } from '../../app/state/store';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { List } from '../../kit/list/List';
import { responsiveHeight } from '../../kit/theme/metrics';
import { t } from '../../locales';
import { OrderCard } from './OrderCard';

const noOrdersPicture = require('../../assets/images/empty.png');

/** The three lists in reading order, each with its label and refresh flag. */
export const ORDER_TABS: { key: OrderListName; list: ListKey }[] = [
  { key: 'new', list: 'newOrdersList' },
  { key: 'current', list: 'currentOrderList' },
  { key: 'finished', list: 'finishedOrderList' },
];

/**
 * The new-order count after a page of new orders: the number of orders in the whole list where the
 * page says, else the orders held (a first page starts them again, a later one adds to them).
 */
export function newOrderCount(held: number, page: OrderPage): number {
  if (page.total !== undefined) return page.total;
  return page.number === 1 ? page.data.length : held + page.data.length;
}

/** Each list's row renderer, made once, so that its rows are drawn only when their order changes. */
const ROW_RENDERERS: Record<OrderListName, (order: OrderSummary) => ReactElement> = {
  new: (order) => <OrderCard order={order} mode="new" />,
  current: (order) => <OrderCard order={order} mode="current" />,
  finished: (order) => <OrderCard order={order} mode="finished" />,
};

function NoOrders() {
  return (
    <View flex stretch center>
      <Image source={noOrdersPicture} width={40} height={20} resizeMode="contain" />
      <Text bold size={6} mt={4}>
        {t('noOrders')}
      </Text>
    </View>
  );
}

function TabStrip({
  selected,
  count,
  onSelect,
}: {
  selected: OrderListName;
  count: number;
  onSelect: (key: OrderListName) => void;
}) {
  return (
    <View row stretch backgroundColor="primaryLight" testID="orders-tabs">
      {ORDER_TABS.map(({ key }) => {
        const isSelected = key === selected;
        return (
          <View
            key={key}
            flex
            center
            pt={4}
            bbw={3}
            bbc={isSelected ? 'white' : 'transparent'}
            onPress={() => onSelect(key)}
            accessibilityLabel={t(key)}
            testID={`orders-tab-${key}`}
          >
            <View row centerY pb={3}>
              <Text size={6} bold={isSelected} color={isSelected ? 'white' : 'secondary'}>
                {t(key)}
              </Text>
              {key === 'new' && count > 0 ? (
                <View circleRadius={6} center backgroundColor="alert" mh={2} testID="new-orders-count">
                  <Text size={4} bold color="white">
                    {String(count)}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The orders tab: new offers, current and finished orders, all three loaded when the screen is built;
 * only the selected list shows, the others keep their rows and scroll positions.
 */
export default function MyOrders(_props: ScreenProps<'MyOrders'>) {
  const dispatch = useAppDispatch();
  const flags = useAppSelector((state) => state.list);
  const [selected, setSelected] = useState<OrderListName>('new');
  const [newCount, setNewCount] = useState(0);

  const requests = useMemo(
    () => ({
      new: orders.list('new', (page) => setNewCount((held) => newOrderCount(held, page))),
      current: orders.list('current'),
      finished: orders.list('finished'),
    }),
    [],
  );

  const select = (key: OrderListName) => {
    setSelected(key);
    dispatch(refreshList(ORDER_TABS.find((tab) => tab.key === key)!.list));
  };

  return (
    <Wrapper>
      <View flex stretch backgroundColor="bg" testID="screen-MyOrders">
        <ScreenHeader title={t('My orders')} centerX hideBack />
        <TabStrip selected={selected} count={newCount} onSelect={select} />
        {ORDER_TABS.map(({ key, list }) => (
          <View
            key={key}
            flex
            stretch
            testID={`orders-list-${key}`}
            style={key === selected ? undefined : { display: 'none' }}
          >
            <List<OrderSummary>
              flatlist
              testID={`orders-rows-${key}`}
              apiRequest={requests[key]}
              refreshControl={flags[list]}
              idPathInData="id"
              rowRenderer={ROW_RENDERERS[key]}
              noResultsComponent={<NoOrders />}
              noResultsLabel={t('noOrders')}
              noResultListHeight={responsiveHeight(70)}
              pv={3}
            />
          </View>
        ))}
      </View>
    </Wrapper>
  );
}
