/*
 * Pages a signed-in driver's orders into one FlatList and draws each as a card. The address and
 * the stored token are read once, when the module loads, and fix the box, the list type, the row
 * component and the request headers. After mounting, App asks for the first page; from then on
 * scroll and content-size events decide when the next is due. Paging and scroll figures live in
 * refs, so handlers read current values without causing a render, while the orders and the loading
 * flag are state and redraw the list.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

// The yardstick of the orders list: a plain FlatList of the same order rows, drawn with plain React
// Native components and one StyleSheet, paged against the same service in the service's pages of 10
// as the app's list asks for them (the next page 100 units before the end while scrolling down, or
// when the rows end inside the box) and with the same windowing settings. Its lengths are the app's
// own at this window (the kit's scales: src/kit/theme/metrics.ts); the benchmark checks that its rows
// come out as tall as the app's and read the same. The page address gives the list's box, measured
// in the app (?top=&height=), the list (?type=1, the new offers) and, with ?rows=memo, rows that
// draw again only when their order changes (React.memo).

const screen = Dimensions.get('window');
const clamp = (value, min, max) => Math.min(max, Math.max(min, value));
/**
 * Applies half of the window's clamped scaling against a 375 wide base. At 390 the ratio is 1.04,
 * so sw(10) is 10 + (10.4 - 10) * 0.5 = 10.2.
 */
const sw = (n) => n + (n * clamp(screen.width / 375, 0.7, 1.6) - n) * 0.5;
const sh = (n) => n + (n * clamp(screen.height / 812, 0.7, 1.6) - n) * 0.5;
/**
 * Sizes go by the shorter side, so turning the window leaves them alone. At 390x844 the factor is
 * 1 + 0.04 * 0.5 = 1.02, which makes font(5) 12 * 1.02 = 12.24.
 */
const font = (step) =>
  step * 2.4 * (1 + (clamp(Math.min(screen.width, screen.height) / 375, 0.85, 1.3) - 1) * 0.5);
const percentOfWidth = (percent) => (screen.width * percent) / 100;

const query = new URLSearchParams(window.location.search);
/**
 * A missing, zero or non-numeric height falls back to the whole window, and such a top to 0.
 */
const box = { top: Number(query.get('top')) || 0, height: Number(query.get('height')) || screen.height };
const TYPE = query.get('type') ?? '1';
/**
 * The token is stored as JSON text, so it has to be parsed or its quotes would end up in the
 * bearer header.
 */
const token = JSON.parse(window.localStorage.getItem('Token') ?? '""');
const headers = { Accept: 'application/json', 'Accept-Language': 'en', Authorization: `Bearer ${token}` };

/**
 * Indexed by getDay(), which counts from Sunday as 0, so the order matters.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const twoDigits = (n) => String(n).padStart(2, '0');
/**
 * Uses the browser's time zone: a time on 5 March 2024 there gives "Tuesday 05 / 03 / 2024". The
 * !iso test also catches null, which Date would turn into a valid day in 1970.
 */
function weekdayAndDate(iso) {
  const day = new Date(iso);
  if (!iso || Number.isNaN(day.getTime())) return '';
  return `${WEEKDAYS[day.getDay()]} ${twoDigits(day.getDate())} / ${twoDigits(day.getMonth() + 1)} / ${day.getFullYear()}`;
}
const nothing = () => {};

function Figure({ label, value, bold }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={bold ? styles.boldValue : styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The card has to stay the outermost element and keep its test id: run.mjs finds the last row by
 * it, and its render counter knows a row component by the id on its direct child.
 */
function OrderRow({ order }) {
  return (
    <View style={styles.card} testID={`order-card-${order.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Order details #${order.id}`}
        onPress={nothing}
      >
        <View style={styles.line}>
          <Figure label="Order number" value={`#${order.id}`} />
          <Figure label="Delivery date" value={weekdayAndDate(order.delivery_date?.iso)} />
        </View>
        <View style={styles.line}>
          <Figure label="Payload" value={`${order.payload} m cube`} />
          <Figure label="Distance" value={`${order.distance} km`} />
        </View>
        <View style={[styles.line, styles.centred]}>
          <Figure label="Shipment cost" value={Number(order.shipping).toFixed(2)} bold />
          {order.status_number === 2 ? (
            <View style={styles.pill}>
              <View style={styles.dot} />
              <Text style={styles.pillText}>Ready to deliver</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.buttons}>
        <Pressable
          style={styles.accept}
          accessibilityRole="button"
          accessibilityLabel="Accept"
          onPress={nothing}
        >
          <Text style={styles.acceptTitle}>Accept</Text>
        </Pressable>
        <View style={styles.gap} />
        <Pressable
          style={styles.refuse}
          accessibilityRole="button"
          accessibilityLabel="Refuse"
          onPress={nothing}
        >
          <Text style={styles.refuseTitle}>Refuse</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Chosen once outside App, because a component type created during a render would remount every
 * row.
 */
const Row = query.get('rows') === 'memo' ? memo(OrderRow) : OrderRow;
const renderItem = ({ item }) => <Row order={item} />;

export default function App() {
  const [orders, setOrders] = useState([]);
  const [loading, setLoading] = useState(true);
  // `page` is the next page to ask for, and `pageCount` stays undefined until the first answer.
  const paging = useRef({ page: 1, pageCount: undefined, busy: false });
  const view = useRef({ offset: 0, visible: 0, content: 0 });

  const nextPage = useCallback(() => {
    const p = paging.current;
    // `busy` keeps a burst of scroll events from fetching one page twice. With 504 orders in tens
    // pageCount is 51, so paging ends once page reaches 52.
    if (p.busy || (p.pageCount !== undefined && p.page > p.pageCount)) return;
    p.busy = true;
    setLoading(true);
    fetch(`/api/driver/orders?type=${TYPE}&page=${p.page}`, { headers })
      .then((answer) => answer.json())
      .then((body) => {
        // Advances only after an answer has been parsed, so after a rejected request the next
        // trigger asks for the same page again.
        p.page += 1;
        p.pageCount = body.pageCount;
        // The updater form is needed because nextPage keeps its first closure, where the orders
        // are still empty. concat makes a new array but keeps the order objects, which is what
        // lets memo rows skip drawing.
        setOrders((shown) => shown.concat(body.data));
      })
      .catch((error) => console.error(error))
      .finally(() => {
        // Released after failures too; otherwise one failed request would end paging.
        p.busy = false;
        setLoading(false);
      });
  }, []);
  useEffect(nextPage, [nextPage]);

  // With 600 visible of 2000, this holds from offset 1300 on, since 600 + 1300 = 1900.
  const nearEnd = () => view.current.visible + view.current.offset >= view.current.content - 100;
  const onScroll = ({ nativeEvent }) => {
    const offset = nativeEvent.contentOffset.y;
    // Compared before view.current is replaced below, while it still holds the previous offset.
    const down = offset > view.current.offset;
    view.current = {
      offset,
      visible: nativeEvent.layoutMeasurement.height,
      content: nativeEvent.contentSize.height,
    };
    if (down && nearEnd()) nextPage();
  };
  const onContentSizeChange = (_width, height) => {
    view.current.content = height;
    // Covers rows that end inside the box, where no scroll event would come. Until onLayout has
    // given a height, visible is 0 and short content would wrongly count as near the end.
    if (view.current.visible > 0 && nearEnd()) nextPage();
  };
  const onLayout = ({ nativeEvent }) => {
    view.current.visible = nativeEvent.layout.height;
  };

  // The box's test id is the selector run.mjs uses for both pages, and its scroll down ends only
  // once the `list-loading` footer is gone.
  return (
    <View style={styles.page}>
      <View style={[styles.box, box]} testID="orders-list-new">
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.content}
          data={orders}
          renderItem={renderItem}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onLayout={onLayout}
          scrollEventThrottle={16}
          initialNumToRender={27}
          maxToRenderPerBatch={30}
          windowSize={11}
          showsVerticalScrollIndicator={false}
          ListFooterComponent={
            loading ? (
              <View style={styles.loading} testID="list-loading">
                <ActivityIndicator color="#122C51" />
              </View>
            ) : null
          }
        />
      </View>
    </View>
  );
}

const label = { fontFamily: 'Tajawal-Medium', fontSize: font(5), color: '#666666' };
const value = { fontFamily: 'Tajawal-Medium', fontSize: font(6), color: '#1F1F1F', marginTop: sh(1) };
/**
 * Shared by both buttons, whose flex of 0.7 and 0.3 divides the width left beside the gap.
 */
const button = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  paddingVertical: sh(10),
  paddingHorizontal: sw(10),
};
/**
 * In the styles that spread `label`, `value` or `button`, the spread comes first so that the keys
 * after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F3F7' },
  box: { position: 'absolute', left: 0, right: 0 },
  list: { flex: 1 },
  content: { paddingVertical: sh(3) },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
    marginVertical: sh(3),
    marginHorizontal: sw(5),
    paddingVertical: sh(5),
    paddingHorizontal: sw(5),
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  figure: { flex: 1, marginVertical: sh(2), alignItems: 'flex-start' },
  label,
  value,
  boldValue: { ...value, fontFamily: 'Tajawal-Bold' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(4),
    paddingVertical: sh(1),
    borderRadius: 12,
    backgroundColor: 'rgb(240,240,240)',
  },
  dot: {
    width: percentOfWidth(1.5),
    height: percentOfWidth(1.5),
    borderRadius: percentOfWidth(0.75),
    backgroundColor: '#122C51',
  },
  pillText: { ...label, fontSize: font(4), color: '#122C51', marginHorizontal: sw(2) },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: sh(4) },
  accept: { ...button, flex: 0.7, backgroundColor: '#35C400' },
  acceptTitle: { fontFamily: 'Tajawal-Bold', fontSize: font(6), color: '#FFFFFF', textAlign: 'center' },
  gap: { width: percentOfWidth(4) },
  refuse: { ...button, flex: 0.3, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#D82E2E' },
  refuseTitle: { fontFamily: 'Tajawal-Medium', fontSize: font(6), color: '#D82E2E', textAlign: 'center' },
  loading: { height: (screen.height * 9) / 100, alignItems: 'center', justifyContent: 'center' },
});
