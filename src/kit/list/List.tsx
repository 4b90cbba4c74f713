import type { AxiosResponse } from 'axios';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  RefreshControl,
  View as RNView,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isAndroid } from '../../platform/detection';
import { Button } from '../buttons/Button';
import { LoadingAnimation } from '../containers/LoadingAnimation';
import { Text } from '../containers/Text';
import { View } from '../containers/View';
import { useKit, useKitText } from '../context';
import { Image } from '../images/Image';
import {
  APPBAR_HEIGHT,
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  dimensionsStyles,
  getTheme,
  getThemeColor,
  marginStyles,
  paddingStyles,
  type LayoutProps,
  useMetricsVersion,
  useRtl,
  windowHeight,
  windowWidth,
} from '../theme';
import {
  allPagesIn,
  initialListState,
  listReducer,
  wantsNextPage,
  type ListAction,
  type ListItem,
  type ListState,
} from './listState';

const logo = require('../../assets/images/logo.png');

export type ListPage<T> = { data: T[]; pageCount: number };

/** Where a list's pages come from. `url` is the full address and may already hold query fields. */
export type ApiRequest<T = ListItem> = {
  url: string;
  params?: Record<string, unknown>;
  /** Turns a response into the page's items and the number of pages; by default the body's `data` and `pageCount`. */
  responseResolver?: (response: AxiosResponse) => ListPage<T>;
  /** Receives every failure, with its HTTP response when there was one (for the screens' 401 rule). */
  onError?: (error: unknown) => void;
};

export type ListOperations<T = ListItem> = {
  addItemToList: (item: T) => void;
  updateItemInList: (id: unknown, changes: Partial<T>, change?: (old: T) => Partial<T>) => void;
  removeItemFromList: (id: unknown) => void;
};

export type ListHandle<T = ListItem> = ListOperations<T> & {
  /** Requests page 1 again, as the retry button does. */
  reload: () => void;
  getItems: () => T[];
};

type BoxProps = Pick<
  LayoutProps,
  | 'rtl'
  | 'width'
  | 'height'
  | 'backgroundColor'
  | 'margin'
  | 'marginHorizontal'
  | 'marginVertical'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight'
  | 'm'
  | 'mh'
  | 'mv'
  | 'mt'
  | 'mb'
  | 'ml'
  | 'mr'
  | 'borderWidth'
  | 'bw'
  | 'btw'
  | 'bbw'
  | 'blw'
  | 'brw'
  | 'borderTopWidth'
  | 'borderBottomWidth'
  | 'borderLeftWidth'
  | 'borderRightWidth'
  | 'borderColor'
  | 'bc'
  | 'borderRadius'
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
  | 'p'
  | 'ph'
  | 'pv'
  | 'pt'
  | 'pb'
  | 'pl'
  | 'pr'
>;

export type ListProps<T = ListItem> = BoxProps & {
  apiRequest?: ApiRequest<T>;
  /** Static rows, shown as they were when the list was created; such a list requests nothing. */
  data?: T[];
  rowRenderer: (item: T, index: number, operations: ListOperations<T>) => ReactElement | null;
  /** The list's refresh flag from the store; any change reloads the list unless a loading request runs. */
  refreshControl?: unknown;
  noResultsComponent?: ReactNode;
  noResultsLabel?: string;
  noResultListHeight?: number;
  /** Path of an item's identifier for the row operations; `id` when absent. */
  idPathInData?: string;
  /** Accepted for compatibility; the list is always a lazily drawn flat list. */
  flatlist?: boolean;
  /** Takes only the height of the rows instead of the remaining height of the parent. */
  noFlex?: boolean;
  ListHeaderComponent?: ReactElement | null;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Mode = 'next' | 'reload' | 'refresh';

const defaultResolver = <T,>(response: AxiosResponse): ListPage<T> => ({
  data: (response?.data?.data ?? []) as T[],
  pageCount: Number(response?.data?.pageCount ?? 1),
});

const paramsKey = (request: ApiRequest<never> | ApiRequest<unknown> | undefined) =>
  request ? `${request.url}\u0000${stableStringify(request.params ?? {})}` : '';

/** JSON with sorted keys, so that two records with the same fields compare equal whatever their order. */
function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableStringify(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

function ListInner<T = ListItem>(props: ListProps<T>, ref: ForwardedRef<ListHandle<T>>) {
  const rtl = useRtl(props.rtl);
  const kit = useKit();
  const t = useKitText();
  useMetricsVersion();
  const colors = getTheme().list;
  const { apiRequest } = props;
  const fetches = !!apiRequest;

  const [state, dispatch] = useReducer(
    listReducer as (s: ListState<T>, a: ListAction<T>) => ListState<T>,
    undefined,
    () => initialListState<T>(props.data, fetches),
  );

  // Request bookkeeping is read synchronously by scroll handlers, so it lives in refs.
  const stateRef = useRef(state);
  const requestRef = useRef(apiRequest);
  const kitRef = useRef({ get: kit.get, t });
  const seq = useRef(0);
  const running = useRef<{ mode: Mode; controller: AbortController } | null>(null);
  const lastOffset = useRef(0);
  useEffect(() => {
    stateRef.current = state;
    requestRef.current = apiRequest;
    kitRef.current = { get: kit.get, t };
  });

  const fetchPage = useCallback((page: number, mode: Mode) => {
    const request = requestRef.current;
    if (!request) return;
    running.current?.controller.abort();
    const controller = new AbortController();
    const id = ++seq.current;
    running.current = { mode, controller };
    dispatch({ type: 'start', mode });
    const { get, t: text } = kitRef.current;
    get(request.url, { params: { ...(request.params ?? {}), page }, signal: controller.signal }).then(
      (response) => {
        if (id !== seq.current) return;
        running.current = null;
        const resolved = (request.responseResolver ?? defaultResolver<T>)(response);
        dispatch({
          type: 'answer',
          page,
          data: resolved?.data ?? [],
          pageCount: Number(resolved?.pageCount ?? 0),
          replace: mode !== 'next',
        });
      },
      (error: unknown) => {
        // A superseded or cancelled request ends quietly.
        if (id !== seq.current) return;
        running.current = null;
        request.onError?.(error);
        dispatch({ type: 'failure', label: text('ui-error-happened') || 'error' });
      },
    );
  }, []);

  const reload = useCallback(() => fetchPage(1, 'reload'), [fetchPage]);

  // First page when shown; a running request is cancelled when the list goes away.
  useEffect(() => {
    if (requestRef.current) fetchPage(1, 'reload');
    return () => {
      seq.current += 1;
      running.current?.controller.abort();
      running.current = null;
    };
  }, [fetchPage]);

  const refreshFlag = props.refreshControl;
  const lastFlag = useRef(refreshFlag);
  useEffect(() => {
    if (Object.is(lastFlag.current, refreshFlag)) return;
    lastFlag.current = refreshFlag;
    const busy = running.current;
    if (busy && busy.mode !== 'refresh') return;
    reload();
  }, [refreshFlag, reload]);

  const requestKey = paramsKey(apiRequest as ApiRequest<unknown> | undefined);
  const lastKey = useRef(requestKey);
  useEffect(() => {
    if (lastKey.current === requestKey) return;
    lastKey.current = requestKey;
    if (requestKey) reload();
  }, [requestKey, reload]);

  const idPath = props.idPathInData ?? 'id';
  const operations = useMemo<ListOperations<T>>(
    () => ({
      addItemToList: (item) => dispatch({ type: 'add', item }),
      updateItemInList: (id, changes, change) => dispatch({ type: 'update', id, idPath, changes, change }),
      removeItemFromList: (id) => dispatch({ type: 'remove', id, idPath }),
    }),
    [idPath],
  );

  useImperativeHandle(ref, () => ({ ...operations, reload, getItems: () => stateRef.current.items }), [
    operations,
    reload,
  ]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      const offset = contentOffset.y;
      const scroll = {
        offset,
        lastOffset: lastOffset.current,
        visibleHeight: layoutMeasurement.height,
        contentHeight: contentSize.height,
      };
      lastOffset.current = offset;
      if (!requestRef.current) return;
      const current = stateRef.current;
      if (wantsNextPage(current, running.current !== null, scroll)) fetchPage(current.page, 'next');
    },
    [fetchPage],
  );

  const { rowRenderer } = props;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => rowRenderer(item, index, operations),
    [rowRenderer, operations],
  );

  const footer = () => {
    const showLoadingRow =
      fetches && !allPagesIn(state) && !state.errorLabel && (state.loading || !state.firstFetchDone);
    let end: ReactNode = null;
    if (!state.loading && !state.refreshing) {
      if (state.errorLabel) {
        end = (
          <View center stretch testID="list-error" style={heightStyle(props.noResultListHeight)}>
            <Image source={logo} width={30} height={20} resizeMode="contain" />
            <Button
              testID="list-retry"
              title={t('ui-retry')}
              stretch
              backgroundColor={colors.retryButtonBackgroundColor}
              color={colors.retryButtoncolor}
              size={6}
              height={7}
              borderRadius={15}
              mv={8}
              mh={20}
              onPress={reload}
            />
          </View>
        );
      } else if (state.items.length === 0 && state.firstFetchDone) {
        end = props.noResultsComponent ? (
          <RNView
            testID="list-empty"
            style={{ height: props.noResultListHeight ?? windowHeight - APPBAR_HEIGHT }}
          >
            {props.noResultsComponent}
          </RNView>
        ) : (
          <View center stretch p={15} testID="list-empty" style={heightStyle(props.noResultListHeight)}>
            <Text bold size={5} color={colors.noResultsLabelColor}>
              {props.noResultsLabel ?? t('ui-noResultsFound')}
            </Text>
          </View>
        );
      }
    }
    return (
      <>
        {showLoadingRow ? (
          <RNView testID="list-loading" style={{ alignItems: 'center', justifyContent: 'center' }}>
            <LoadingAnimation
              width={windowWidth * 0.09}
              height={windowHeight * 0.09}
              color={colors.indicatorColor}
            />
          </RNView>
        ) : null}
        {end}
      </>
    );
  };

  const p = { ...props, rtl };
  const grows = !props.noFlex && props.height === undefined;
  const boxStyle: StyleProp<ViewStyle> = [
    { alignSelf: 'stretch' },
    grows ? { flex: 1 } : null,
    dimensionsStyles({ width: p.width, height: p.height }),
    backgroundColorStyles({ backgroundColor: p.backgroundColor }),
    marginStyles(p),
    borderStyles(p),
    borderRadiusStyles({ rtl, borderRadius: p.borderRadius }),
    props.style,
  ];

  return (
    <FlatList<T>
      testID={props.testID}
      style={boxStyle}
      contentContainerStyle={paddingStyles(p)}
      data={state.items}
      renderItem={renderItem}
      keyExtractor={keyByIndex}
      ListHeaderComponent={props.ListHeaderComponent}
      ListFooterComponent={footer()}
      onScroll={onScroll}
      onScrollEndDrag={onScroll}
      onMomentumScrollEnd={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={27}
      maxToRenderPerBatch={30}
      windowSize={11}
      removeClippedSubviews={isAndroid}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps ?? 'handled'}
      refreshControl={
        fetches ? (
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => fetchPage(1, 'refresh')}
            colors={[getThemeColor('primary')]}
            tintColor={getThemeColor('primary')}
          />
        ) : undefined
      }
    />
  );
}

const keyByIndex = (_item: unknown, index: number) => String(index);
const heightStyle = (height: number | undefined): ViewStyle | undefined =>
  height !== undefined ? { height } : undefined;

/** The paged list of every list screen; row operations are handed to each row and exposed on the ref. */
export const List = forwardRef(ListInner) as <T = ListItem>(
  props: ListProps<T> & { ref?: ForwardedRef<ListHandle<T>> },
) => ReactElement;
