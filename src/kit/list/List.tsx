import type { AxiosResponse } from 'axios';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  View as RNView,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isAndroid, isWeb } from '../../platform/detection';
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
import { LIST_ERROR_PICTURE } from './errorPicture';
import { ListCell } from './ListCell';
import { ListRefreshControl } from './ListRefreshControl';
import {
  checkedPage,
  initialListState,
  listReducer,
  rowKeys,
  showsLoadingRow,
  wantsNextPage,
  wantsPageToFill,
  type ListAction,
  type ListItem,
} from './listState';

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
/** The request that follows one that ended: a reload asked for meanwhile, or the page after an empty one. */
type FollowUp = { page: number; mode: Mode } | null;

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

  // The state lives in a ref that every change updates at once, and is drawn from a copy in React's
  // state: scroll and layout events, and the answers of requests, may come before the next render,
  // and they must see the page just received (else a page is asked for twice).
  const [state, setState] = useState(() => initialListState<T>(props.data, fetches));
  const stateRef = useRef(state);
  const dispatch = useCallback((action: ListAction<T>) => {
    stateRef.current = listReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);

  // Request bookkeeping is read synchronously by scroll and layout handlers, so it lives in refs too.
  const requestRef = useRef(apiRequest);
  const noFlexRef = useRef(props.noFlex);
  const idPathRef = useRef(props.idPathInData ?? 'id');
  const kitRef = useRef({ get: kit.get, t });
  const seq = useRef(0);
  const running = useRef<{ mode: Mode; controller: AbortController } | null>(null);
  // A reload asked for while a loading request ran, carried out when that request ends.
  const reloadWanted = useRef(false);
  const lastOffset = useRef(0);
  const boxHeight = useRef(0);
  const boxWidth = useRef(0);
  const contentHeight = useRef(0);
  useLayoutEffect(() => {
    requestRef.current = apiRequest;
    noFlexRef.current = props.noFlex;
    idPathRef.current = props.idPathInData ?? 'id';
    kitRef.current = { get: kit.get, t };
  });

  /** Sends one request and applies its outcome; yields the request that must follow it, if any. */
  const requestPage = useCallback(
    async (page: number, mode: Mode): Promise<FollowUp> => {
      const request = requestRef.current;
      if (!request) return null;
      running.current?.controller.abort();
      if (mode !== 'next') reloadWanted.current = false;
      const controller = new AbortController();
      const id = ++seq.current;
      running.current = { mode, controller };
      dispatch({ type: 'start', mode });
      const reloadIfWanted = (): FollowUp => (reloadWanted.current ? { page: 1, mode: 'reload' } : null);

      let resolved: ListPage<T>;
      try {
        const { get } = kitRef.current;
        const response = await get(request.url, {
          params: { ...(request.params ?? {}), page },
          signal: controller.signal,
        });
        if (id !== seq.current) return null;
        // A resolver that cannot read the answer makes a failed request, shown with its retry button.
        resolved = checkedPage<T>((request.responseResolver ?? defaultResolver<T>)(response));
      } catch (error) {
        // A superseded or cancelled request ends quietly.
        if (id !== seq.current) return null;
        running.current = null;
        request.onError?.(error);
        dispatch({ type: 'failure', label: kitRef.current.t('ui-error-happened') || 'error' });
        return reloadIfWanted();
      }
      running.current = null;
      dispatch({ type: 'answer', page, ...resolved, replace: mode !== 'next', idPath: idPathRef.current });
      // An empty page that is not the last says nothing about the box being filled: ask for the next.
      const emptyPage = resolved.data.length === 0 && page < resolved.pageCount;
      return reloadIfWanted() ?? (emptyPage ? { page: page + 1, mode: 'next' } : null);
    },
    [dispatch],
  );

  const fetchPage = useCallback(
    async (page: number, mode: Mode) => {
      let next: FollowUp = { page, mode };
      while (next) next = await requestPage(next.page, next.mode);
    },
    [requestPage],
  );

  const reload = useCallback(() => void fetchPage(1, 'reload'), [fetchPage]);

  /** Asks for the next page while the rows end inside the box, where no scroll could ask for it. */
  const fillBox = useCallback(() => {
    if (!requestRef.current) return;
    const current = stateRef.current;
    const view = {
      offset: lastOffset.current,
      // A list that takes the height of its rows grows with them: the screen is what it must fill.
      visibleHeight: noFlexRef.current ? windowHeight : boxHeight.current,
      contentHeight: contentHeight.current,
      // A hidden list measures nothing, its box and its content alike, whichever the platform reports first.
      shown: boxWidth.current > 0 && boxHeight.current > 0 && contentHeight.current > 0,
    };
    // Rows that take no height are not laid out: the list is hidden (a screen pushed over its own, on
    // the web), and its box, which it reports next, is not empty, only not shown.
    if (current.items.length > 0 && view.contentHeight <= 0) return;
    if (wantsPageToFill(current, running.current !== null, view)) void fetchPage(current.page, 'next');
  }, [fetchPage]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const wasShown = boxWidth.current > 0 && boxHeight.current > 0;
      boxHeight.current = height;
      boxWidth.current = width;
      // A box that grows with its rows says nothing new (its content size follows), unless it has
      // just come on show.
      if (!noFlexRef.current || (!wasShown && width > 0 && height > 0)) fillBox();
    },
    [fillBox],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      fillBox();
    },
    [fillBox],
  );

  // First page when shown; a running request is cancelled when the list goes away.
  useEffect(() => {
    if (requestRef.current) void fetchPage(1, 'reload');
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
    // A fresh order must not stay hidden because the list was busy: reload once the request ends.
    if (busy && busy.mode !== 'refresh') reloadWanted.current = true;
    else reload();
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
    [idPath, dispatch],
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
      if (wantsNextPage(current, running.current !== null, scroll)) void fetchPage(current.page, 'next');
    },
    [fetchPage],
  );

  const { rowRenderer } = props;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <Row item={item} index={index} render={rowRenderer} operations={operations} />
    ),
    [rowRenderer, operations],
  );
  // Rows keep their cells by their record's identifier, so that a row added, removed or moved leaves
  // the cells of the others as they are.
  const keys = useMemo(() => rowKeys(state.items, idPath), [state.items, idPath]);
  const keyExtractor = useCallback((_item: T, index: number) => keys[index] ?? String(index), [keys]);

  const footer = () => {
    const showLoadingRow = showsLoadingRow(state, fetches);
    let end: ReactNode = null;
    if (!state.loading && !state.refreshing) {
      if (state.errorLabel) {
        end = (
          <View center stretch testID="list-error" style={heightStyle(props.noResultListHeight)}>
            <Image
              source={LIST_ERROR_PICTURE}
              width={30}
              height={20}
              resizeMode="contain"
              testID="list-error-picture"
            />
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
      // A list whose rows hold no control must still be reachable from the keyboard to scroll it.
      focusable={isWeb}
      style={boxStyle}
      contentContainerStyle={paddingStyles(p)}
      data={state.items}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      CellRendererComponent={ListCell}
      ListHeaderComponent={props.ListHeaderComponent}
      ListFooterComponent={footer()}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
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
          <ListRefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void fetchPage(1, 'refresh')}
            color={getThemeColor('primary')}
          />
        ) : undefined
      }
    />
  );
}

type RowProps<T> = {
  item: T;
  index: number;
  render: ListProps<T>['rowRenderer'];
  operations: ListOperations<T>;
};

/**
 * One row, drawn again only when its record or the screen's row renderer changes, or its place when
 * the renderer reads it (declares the index): the list draws its cells again whenever its window
 * moves, and a row must not follow. A screen keeps its row renderer the same from one drawing to the
 * next (a function of the module, or `useCallback`).
 */
const Row = memo(
  function Row<T>({ item, index, render, operations }: RowProps<T>) {
    return render(item, index, operations);
  },
  (before, after) =>
    before.item === after.item &&
    before.render === after.render &&
    before.operations === after.operations &&
    (before.index === after.index || after.render.length < 2),
) as <T>(props: RowProps<T>) => ReactElement | null;

const heightStyle = (height: number | undefined): ViewStyle | undefined =>
  height !== undefined ? { height } : undefined;

/** The paged list of every list screen; row operations are handed to each row and exposed on the ref. */
export const List = forwardRef(ListInner) as <T = ListItem>(
  props: ListProps<T> & { ref?: ForwardedRef<ListHandle<T>> },
) => ReactElement;
