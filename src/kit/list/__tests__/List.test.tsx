/*
 * Drives List through a mocked page fetcher and checks which pages it asks for, what it draws and
 * how often each row is drawn. Nothing measures views here, so scroll, layout and content-size
 * events are fired by hand with chosen heights, and the list reacts to those numbers. Answers come
 * from promises that settle at once or, where the order of events matters, from `deferred` ones
 * the test settles itself. The fetcher mock is shared by the whole file and reset before each
 * test; its recorded calls show the pages asked for, and the text on screen shows the rows.
 */
import { createRef, type ReactElement } from 'react';

import { List, type ApiRequest, type ListHandle } from '..';
import { Text } from '../../containers/Text';
import {
  act,
  fireEvent,
  render as renderKit,
  screen,
  waitFor,
  type KitRenderOptions,
} from '../../testing/render';
import { countRenders, type RenderCounts } from '../../testing/renderCounts';
import { windowHeight } from '../../theme';

/** The page fetcher the app would hand the kit. */
const get = jest.fn();
/**
 * `kit` comes after the spread, so a `kit` passed in `options` is replaced whole and the list gets
 * the mocked fetcher.
 */
const render = (ui: ReactElement, options: KitRenderOptions = {}) =>
  renderKit(ui, { ...options, kit: { get } });

type Row = { id: number; name: string };
/**
 * Identifiers follow from the page: `rows(2)` gives 200, 201 and 202, named "row 2-0" to "row
 * 2-2". Pages of up to 100 rows therefore share no identifier, and a name on screen tells which
 * page and place it came from.
 */
const rows = (page: number, count = 3): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: page * 100 + i, name: `row ${page}-${i}` }));
/**
 * The outer `data` is the body of the fetcher's response; the inner one holds the page's rows,
 * beside the number of pages there are.
 */
const answer = (data: Row[], pageCount: number) => ({ data: { data, pageCount } });

/** A promise resolved or rejected from the test, to control the order in which answers arrive. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Kept outside the component so that a rerender of ListScreen passes the same function and changes
 * nothing but the props under test.
 */
const rowRenderer = (item: Row) => <Text>{item.name}</Text>;

/** A list screen; `flag` stands for the list's refresh flag in the app's store. */
function ListScreen({
  request,
  listRef,
  flag,
}: {
  request: ApiRequest<Row>;
  listRef?: React.Ref<ListHandle<Row>>;
  flag?: boolean;
}) {
  return (
    <List<Row>
      testID="list"
      ref={listRef}
      apiRequest={request}
      refreshControl={flag}
      rowRenderer={rowRenderer}
    />
  );
}

/**
 * The box is 500 high and the content 600 unless told otherwise, so any offset from 0 up already
 * lies within 100 units of the end. With the default height it is then the direction, set by the
 * offset of the scroll before, that makes the difference.
 */
const scrollTo = (offset: number, contentHeight = 600) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 300, height: 500 },
      contentSize: { width: 300, height: contentHeight },
    },
  });

/**
 * Lists the page of each request in call order, failed and cancelled ones included, so a repeated
 * or skipped page shows up in the comparison.
 */
const pagesAsked = () => get.mock.calls.map(([, config]) => config.params.page);

// `mockReset` drops the answers as well as the calls, so a one-time answer left unused cannot leak
// into the next test. It leaves `get` returning undefined: a test that requests must set its
// answer before it renders.
beforeEach(() => get.mockReset());

describe('paging', () => {
  test('scrolling near the end loads the next pages up to pageCount, then nothing more', async () => {
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(rows(params.page), 3)));
    render(<ListScreen request={{ url: 'http://svc/driver/orders?type=2', params: { x: 1 } }} />);

    expect(await screen.findByText('row 1-0')).toBeTruthy();
    // The query string in the url stays as it is, and `page` joins the request's own params. The
    // match is partial because the config carries more than params, such as the abort signal read
    // in the reload tests.
    expect(get).toHaveBeenCalledWith(
      'http://svc/driver/orders?type=2',
      expect.objectContaining({ params: { x: 1, page: 1 } }),
    );

    // The offsets grow so that each event counts as a move downwards, and each next scroll waits
    // for the rows of the page before it.
    scrollTo(50);
    expect(await screen.findByText('row 2-2')).toBeTruthy();
    scrollTo(100);
    expect(await screen.findByText('row 3-0')).toBeTruthy();
    scrollTo(150);
    // Gives a fourth request, were there one, time to be made and answered before the calls are
    // compared.
    await act(async () => {});

    expect(pagesAsked()).toEqual([1, 2, 3]);
    // Compares the drawn names as a whole list, which also catches a page drawn twice or out of
    // order.
    const names = screen.getAllByText(/^row /).map((node) => node.props.children);
    expect(names).toEqual([...rows(1), ...rows(2), ...rows(3)].map((row) => row.name));
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  test('scrolling up near the end, or far from it, requests nothing', async () => {
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(rows(params.page), 5)));
    render(<ListScreen request={{ url: '/n' }} />);
    await screen.findByText('row 1-0');

    scrollTo(10, 2000); // far from the end: 500 + 10 < 2000 - 100
    expect(get).toHaveBeenCalledTimes(1);
    scrollTo(200);
    await screen.findByText('row 2-0');
    // 500 + 150 is past 600 - 100, so the position alone would ask for page 3, and `pageCount` 5
    // would allow it; only the direction, 200 to 150, holds it back.
    scrollTo(150); // upwards, still near the end
    await act(async () => {});
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test('with pageCount 1 the loading row goes after the first page', async () => {
    get.mockResolvedValue(answer(rows(1), 1));
    render(<ListScreen request={{ url: '/n' }} />);
    // Checked before anything is awaited, while the answer to page 1 is not in yet.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await screen.findByText('row 1-0');
    expect(screen.queryByTestId('list-loading')).toBeNull();
    scrollTo(200);
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('filling the box', () => {
  const ROW_HEIGHT = 50;
  const BOX_HEIGHT = 500;

  /** Reports the list's box and then, after each answer, the height of the rows drawn, as the platform does. */
  async function drawUntilSettled() {
    const list = screen.getByTestId('list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: BOX_HEIGHT } } });
    let asked = -1;
    // Each round lets the pending answer be drawn, reports the new height and lets the list react;
    // the loop ends with the first round that brings no new request. Starting `asked` at -1 makes
    // sure of one round. With three rows a page, four pages give 600, exactly 100 below the box
    // and not yet enough; the fifth gives 750 and ends it.
    while (asked !== get.mock.calls.length) {
      asked = get.mock.calls.length;
      await act(async () => {});
      const drawn = screen.queryAllByText(/^row /).length;
      fireEvent(list, 'contentSizeChange', 300, drawn * ROW_HEIGHT);
      await act(async () => {});
    }
  }

  test.each<[string, (page: number) => Row[], number, number[]]>([
    // As for the scroll rule, the rows must end more than 100 units below the box: 13 rows of 50.
    ['short pages load until the rows pass the end of the box', (page) => rows(page), 6, [1, 2, 3, 4, 5]],
    ['short pages stop at the last page', (page) => rows(page), 2, [1, 2]],
    [
      'an empty page in the middle does not stall the list',
      (page) => (page === 2 ? [] : rows(page)),
      4,
      [1, 2, 3, 4],
    ],
    [
      'an empty first page is followed by the next one',
      (page) => (page === 1 ? [] : rows(page, 15)),
      3,
      [1, 2],
    ],
    ['a first page that fills the box loads nothing more', (page) => rows(page, 15), 3, [1]],
  ])('%s', async (_name, pageRows, pageCount, expected) => {
    // The table's page function decides the rows while `pageCount` stays the same for each answer.
    // In the case with an empty second page, the four pages give nine rows, 450 high, so there the
    // page count ends the loading and not the height.
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(pageRows(params.page), pageCount)));
    render(<ListScreen request={{ url: '/n' }} />, { lang: 'en' });
    await drawUntilSettled();
    expect(pagesAsked()).toEqual(expected);
    const names = screen.getAllByText(/^row /).map((node) => node.props.children);
    // `flatMap` also passes an index, which the table's functions ignore. Passing `rows` itself
    // here would take that index for its `count`.
    expect(names).toEqual(expected.flatMap(pageRows).map((row) => row.name));
    expect(screen.queryByText('No Results')).toBeNull();
  });

  test('a list that takes the height of its rows fills the screen, not its own box', async () => {
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(rows(params.page, 15), 5)));
    render(<List<Row> testID="list" noFlex apiRequest={{ url: '/n' }} rowRenderer={rowRenderer} />);
    const list = screen.getByTestId('list');
    let asked = -1;
    while (asked !== get.mock.calls.length) {
      asked = get.mock.calls.length;
      await act(async () => {});
      // The box grows with the rows (all of them: the list draws only the first ones here).
      const height = get.mock.calls.length * 15 * ROW_HEIGHT;
      // Box and content get the same height, so the rows can never end 100 units below the box.
      // Measured against its own box, this list would go on to the last page; the window has to be
      // the limit.
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
      fireEvent(list, 'contentSizeChange', 300, height);
      await act(async () => {});
    }
    // 15 rows of 50 a page: two pages pass the end of the window and 100 units more.
    const pages = Math.ceil((windowHeight + 101) / (15 * ROW_HEIGHT));
    // Adding 101 and rounding up expresses "more than 100 units below" for whole heights: in a
    // window 650 high one page of 750 ends exactly 100 below, and 751 / 750 rounds up to two
    // pages.
    expect(pagesAsked()).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  });

  test.each([
    ['rows first', ['content', 'layout']],
    ['box first', ['layout', 'content']],
  ])('a list hidden under another screen, then shown again, asks for nothing (%s)', async (_name, order) => {
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(rows(params.page, 15), 5)));
    render(<ListScreen request={{ url: '/n' }} />, { lang: 'en' });
    await drawUntilSettled();
    // 15 rows of 50 make 750, past the 600 needed, so the list is settled on page 1 and a later
    // request could come only from hiding or showing it.
    expect(pagesAsked()).toEqual([1]);
    const list = screen.getByTestId('list');
    const report = (what: string, height: number) =>
      what === 'layout'
        ? fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } })
        : fireEvent(list, 'contentSizeChange', 300, height);
    // Hidden, the page reports its box and its rows as taking no room, in either order.
    for (const what of order) report(what, 0);
    await act(async () => {});
    // On the way back one measure is still 0 when the other arrives. With the box first, a box of
    // 500 seems to hold rows of height 0, which must not be taken for a box to fill.
    for (const what of order) report(what, what === 'layout' ? BOX_HEIGHT : 15 * ROW_HEIGHT);
    await act(async () => {});
    expect(pagesAsked()).toEqual([1]);
  });

  test('a layout event between an answer and its drawing does not ask for the same page again', async () => {
    const second = deferred<unknown>();
    get.mockImplementation((_url, { params }) =>
      params.page === 2 ? second.promise : Promise.resolve(answer(rows(params.page), 5)),
    );
    render(<ListScreen request={{ url: '/n' }} />);
    const list = screen.getByTestId('list');
    await screen.findByText('row 1-0');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: BOX_HEIGHT } } });
    fireEvent(list, 'contentSizeChange', 300, 150);
    // The rows of page 1 end at 150 in a box of 500, so page 2 is asked for and stays pending
    // until the test resolves it.
    expect(pagesAsked()).toEqual([1, 2]);
    // The whole sequence sits in one `act`, which holds back the drawing until it ends. The two
    // awaits let the answer reach the list first, so the size event falls between the answer and
    // its rows.
    await act(async () => {
      second.resolve(answer(rows(2), 5));
      await Promise.resolve();
      await Promise.resolve();
      // Still the height of page 1: the platform has not measured page 2's rows yet.
      fireEvent(list, 'contentSizeChange', 300, 150);
    });
    // Page 3 follows because 150 is still short of the end; a second 2 would mean the event was
    // judged by what the list knew before the answer.
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  test.each([
    ['its content is measured first', ['content', 'box']],
    ['its box is measured first', ['box', 'content']],
  ])('a list taken off show asks for nothing when %s, and fills its box once back', async (_name, order) => {
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(rows(params.page, 10), 2)));
    render(<ListScreen request={{ url: '/n' }} />);
    const list = screen.getByTestId('list');
    await screen.findByText('row 1-0');
    // On show, ten rows pass the end of the box: nothing more is needed.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } } });
    // Ten rows make 500 against a box of 300, which is past the 400 needed.
    fireEvent(list, 'contentSizeChange', 300, 10 * ROW_HEIGHT);
    // Hidden (display: none): the box and the content measure nothing, in either order.
    for (const part of order) {
      if (part === 'box')
        fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
      else fireEvent(list, 'contentSizeChange', 0, 0);
      // Waiting after each part, not after both, also tests the moment when one measure is 0 and
      // the other still has its old value.
      await act(async () => {});
    }
    expect(pagesAsked()).toEqual([1]);

    // Back on show in a taller box, the rows end inside it: the next page fills it.
    fireEvent(list, 'contentSizeChange', 300, 10 * ROW_HEIGHT);
    // The same 500 units of rows now fall short of the 600 a box of 500 needs, so page 2 is due.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: BOX_HEIGHT } } });
    await screen.findByText('row 2-0');
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test('a failed page stops the filling until the retry button is pressed', async () => {
    // The mock has already recorded the current call when this runs, so a length of 2 means the
    // second request of the test. Page 2 fails that one time and succeeds when it is asked for
    // again as the fourth request.
    get.mockImplementation((_url, { params }) =>
      params.page === 2 && get.mock.calls.length === 2
        ? Promise.reject(new Error('down'))
        : Promise.resolve(answer(rows(params.page), 3)),
    );
    render(<ListScreen request={{ url: '/n' }} />, { lang: 'en' });
    await drawUntilSettled();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(screen.getByTestId('list-error')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    await drawUntilSettled();
    // Retry starts over from page 1 instead of repeating page 2, and the filling then runs on to
    // the last page.
    expect(pagesAsked()).toEqual([1, 2, 1, 2, 3]);
    expect(screen.queryByTestId('list-error')).toBeNull();
  });
});

describe('empty and error states', () => {
  test.each<[string, Partial<ApiRequest<Row>>, unknown]>([
    [
      'a resolver that throws',
      {
        responseResolver: () => {
          throw new TypeError('unexpected answer');
        },
      },
      answer(rows(1), 1),
    ],
    [
      'a resolver whose items are not a list',
      { responseResolver: () => ({ data: 'rows' as never, pageCount: 1 }) },
      answer(rows(1), 1),
    ],
    ['an answer whose data is a record', {}, { data: { data: { id: 1 }, pageCount: 1 } }],
    ['an answer whose page count is not a number', {}, { data: { data: rows(1), pageCount: 'many' } }],
  ])('%s shows the error state with its retry and reports the failure', async (_name, request, body) => {
    const onError = jest.fn();
    // Only the first answer is malformed. The later ones hold good rows, so a list that tried
    // again by itself would draw "row 2-0" and fail the check below.
    get.mockResolvedValueOnce(body).mockResolvedValue(answer(rows(2), 1));
    render(<ListScreen request={{ url: '/n', onError, ...request } as ApiRequest<Row>} />, {
      lang: 'en',
    });
    expect(await screen.findByTestId('list-error')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.queryByText(/^row /)).toBeNull();
    // Answers of the wrong shape are reported as a TypeError too, not only the one the resolver
    // throws itself.
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError));
  });

  test('an empty first page shows the standard empty text and no loading row', async () => {
    get.mockResolvedValue(answer([], 1));
    render(<ListScreen request={{ url: '/n' }} />, { lang: 'en' });
    expect(await screen.findByText('No Results')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  test('a list of static rows never requests and shows the empty state at once', () => {
    render(<List<Row> data={[]} rowRenderer={rowRenderer} noResultsLabel="nothing here" />);
    // Nothing is awaited: with `data` given there is no first request to wait for, so the empty
    // text must be there from the first drawing.
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  test('a failed first page reports the failure and shows retry, which loads page 1 again', async () => {
    const failure = Object.assign(new Error('offline'), { response: { status: 500 } });
    const onError = jest.fn();
    get.mockRejectedValueOnce(failure).mockResolvedValueOnce(answer(rows(1), 1));
    render(<ListScreen request={{ url: '/n', onError }} />, { lang: 'en' });

    fireEvent.press(await screen.findByText('Retry'));
    expect(onError).toHaveBeenCalledWith(failure);
    expect(await screen.findByText('row 1-0')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
    expect(pagesAsked()).toEqual([1, 1]);
  });

  test('a failed next page keeps the rows shown and adds the error block below them', async () => {
    get.mockResolvedValueOnce(answer(rows(1), 4)).mockRejectedValueOnce(new Error('down'));
    render(<ListScreen request={{ url: '/n' }} />);
    await screen.findByText('row 1-0');
    scrollTo(200);
    expect(await screen.findByTestId('list-error')).toBeTruthy();
    expect(screen.getByText('row 1-2')).toBeTruthy();
  });
});

describe('reloads', () => {
  test("toggling the list's refresh flag reloads from page 1; a toggle during a loading request is carried out when it ends", async () => {
    const first = deferred<unknown>();
    // The answers are used in call order: the held one for the first load, page 8's rows for the
    // reload that waited, page 9's for any after that.
    get
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(answer(rows(8), 1))
      .mockResolvedValue(answer(rows(9), 1));
    const { rerender } = render(<ListScreen request={{ url: '/n' }} flag={false} />);

    // Two toggles while page 1 loads: one reload once it is in.
    rerender(<ListScreen request={{ url: '/n' }} flag />);
    rerender(<ListScreen request={{ url: '/n' }} flag={false} />);
    // The flag is back at its first value, yet a reload is still owed: what counts is that it
    // changed, not what it ends up as.
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(answer(rows(1), 2)));
    // The answer that was running is shown only until the reload it held back comes in.
    expect(await screen.findByText('row 8-0')).toBeTruthy();
    expect(screen.queryByText('row 1-0')).toBeNull();
    // The first answer announced two pages, but the reload that waited goes first and asks for
    // page 1, not page 2.
    expect(pagesAsked()).toEqual([1, 1]);

    rerender(<ListScreen request={{ url: '/n' }} flag />);
    expect(await screen.findByText('row 9-0')).toBeTruthy();
    expect(pagesAsked()).toEqual([1, 1, 1]);
  });

  test('a toggle during a failing request still reloads once it has failed', async () => {
    const first = deferred<unknown>();
    get.mockReturnValueOnce(first.promise).mockResolvedValue(answer(rows(9), 1));
    const { rerender } = render(<ListScreen request={{ url: '/n' }} flag={false} />);
    rerender(<ListScreen request={{ url: '/n' }} flag />);
    await act(async () => first.reject(new Error('down')));
    expect(await screen.findByText('row 9-0')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
  });

  test.each([
    ['without rows', 0],
    ['with rows', 3],
  ])('reloading a fully loaded list %s shows the loading row until page 1 is in', async (_name, count) => {
    // Held open so that the state between the start of the reload and its answer can be looked at.
    const again = deferred<unknown>();
    get.mockResolvedValueOnce(answer(rows(1, count), 1)).mockReturnValueOnce(again.promise);
    const { rerender } = render(<ListScreen request={{ url: '/n' }} flag={false} />, { lang: 'en' });
    // Waits by flushing, as the case without rows has no row text to wait for.
    await act(async () => {});
    expect(screen.queryByTestId('list-loading')).toBeNull();

    rerender(<ListScreen request={{ url: '/n' }} flag />);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText('No Results')).toBeNull();
    await act(async () => again.resolve(answer(rows(2), 1)));
    expect(screen.getByText('row 2-0')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  test('a changed request reloads, and the answer of the superseded request is dropped', async () => {
    const stale = deferred<unknown>();
    get.mockImplementation((_url, { params }) =>
      params.status === 1 ? stale.promise : Promise.resolve(answer(rows(2), 1)),
    );
    const { rerender } = render(<ListScreen request={{ url: '/c', params: { status: 1 } }} />);
    rerender(<ListScreen request={{ url: '/c', params: { status: 2 } }} />);
    expect(await screen.findByText('row 2-0')).toBeTruthy();

    // The mock ignores the abort signal, so the old answer still arrives after the new rows are
    // drawn, and the list itself has to drop it.
    await act(async () => stale.resolve(answer(rows(1), 1)));
    expect(screen.queryByText('row 1-0')).toBeNull();
    expect(get.mock.calls[0][1].signal.aborted).toBe(true);
  });

  test('the same request with its fields in another order does not reload', async () => {
    get.mockResolvedValue(answer(rows(1), 1));
    const { rerender } = render(<ListScreen request={{ url: '/c', params: { a: 1, b: 2 } }} />);
    await screen.findByText('row 1-0');
    // The request is a new object whose params are in another order, so neither identity nor plain
    // serialised text would find it the same.
    rerender(<ListScreen request={{ url: '/c', params: { b: 2, a: 1 } }} />);
    await act(async () => {});
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('a list that goes away cancels its running request', () => {
    get.mockReturnValue(new Promise(() => {}));
    const { unmount } = render(<ListScreen request={{ url: '/n' }} />);
    unmount();
    expect(get.mock.calls[0][1].signal.aborted).toBe(true);
  });
});

test('row operations add, update and remove items by their identifier', async () => {
  get.mockResolvedValue(answer(rows(1), 1));
  const ref = createRef<ListHandle<Row>>();
  render(<ListScreen request={{ url: '/n' }} listRef={ref} />);
  await screen.findByText('row 1-0');

  act(() => ref.current!.addItemToList({ id: 5, name: 'added' }));
  // The function is handed the record as it was, and its result wins over the `name` in the second
  // argument: the row ends as "row 1-1!", not "changed".
  act(() => ref.current!.updateItemInList(101, { name: 'changed' }, (old) => ({ name: `${old.name}!` })));
  act(() => ref.current!.removeItemFromList(100));
  // Identifiers are compared with their type: the string '101' does not match the number 101, so
  // the row stays.
  act(() => ref.current!.removeItemFromList('101'));

  // The pattern matches any text that is not empty, so a leftover row or message would fail the
  // check. The added row comes last.
  await waitFor(() =>
    expect(screen.getAllByText(/./).map((n) => n.props.children)).toEqual(['row 1-1!', 'row 1-2', 'added']),
  );
});

describe('rows are drawn once', () => {
  function ListedRow({ item }: { item: Row }) {
    return <Text>{item.name}</Text>;
  }
  const byRecord = (item: Row) => <ListedRow item={item} />;
  // Builds a new item with the index in its name at each call, so the row's content changes with
  // its place.
  const byPlace = (item: Row, index: number) => (
    <ListedRow item={{ ...item, name: `${index}. ${item.name}` }} />
  );
  let renders: RenderCounts;
  beforeEach(() => {
    // Counts are kept by record identifier, so they follow a row when it moves to another place.
    renders = countRenders('ListedRow', (props) => (props.item as Row).id);
  });
  afterEach(() => renders.stop());

  function Screen({
    flag,
    renderer = byRecord,
    listRef,
  }: {
    flag?: boolean;
    renderer?: (item: Row, index: number) => ReactElement;
    listRef?: React.Ref<ListHandle<Row>>;
  }) {
    return (
      <List<Row>
        testID="list"
        ref={listRef}
        apiRequest={{ url: '/n' }}
        refreshControl={flag}
        rowRenderer={renderer}
      />
    );
  }
  const drawnOnce = (ids: number[]) => Object.fromEntries(ids.map((id) => [id, 1]));
  const countsOf = (ids: number[]) => Object.fromEntries(ids.map((id) => [id, renders.of(id)]));

  test('while pages come in, the screen draws again and the window moves, each row is drawn once', async () => {
    get.mockImplementation((_url, { params }) => Promise.resolve(answer(rows(params.page), 3)));
    const { rerender } = render(<Screen flag={false} />);
    await screen.findByText('row 1-0');
    scrollTo(200);
    await screen.findByText('row 2-0');
    // 500 + 300 equals 900 - 100, which just counts as near the end, so page 3 is asked for.
    scrollTo(300, 900);
    await screen.findByText('row 3-2');
    // The screen draws again with the same renderer.
    rerender(<Screen flag={false} />);
    const ids = [100, 101, 102, 200, 201, 202, 300, 301, 302];
    expect(countsOf(ids)).toEqual(drawnOnce(ids));
  });

  test('an update draws its own row again; an addition or a removal draws no other row', async () => {
    get.mockResolvedValue(answer(rows(1), 1));
    const ref = createRef<ListHandle<Row>>();
    render(<Screen listRef={ref} />);
    await screen.findByText('row 1-0');

    act(() => ref.current!.updateItemInList(101, { name: 'changed' }));
    act(() => ref.current!.addItemToList({ id: 5, name: 'added' }));
    act(() => ref.current!.removeItemFromList(100));
    await screen.findByText('added');
    // 101 is drawn once at first and once for its update. 102 and 5 each move up one place when
    // 100 goes, and stay at one drawing.
    expect(countsOf([101, 102, 5])).toEqual({ 101: 2, 102: 1, 5: 1 });
  });

  test('a row that shows its place is drawn again when its place changes, and only then', async () => {
    get.mockResolvedValue(answer(rows(1), 1));
    const ref = createRef<ListHandle<Row>>();
    render(<Screen listRef={ref} renderer={byPlace} />);
    await screen.findByText('0. row 1-0');
    act(() => ref.current!.addItemToList({ id: 5, name: 'added' }));
    // The new row goes to the end, so the others keep their places and are not drawn again.
    expect(countsOf([100, 101, 102])).toEqual(drawnOnce([100, 101, 102]));
    act(() => ref.current!.removeItemFromList(100));
    expect(await screen.findByText('0. row 1-1')).toBeTruthy();
    // Removing 100 moves 101, 102 and 5 to places 0, 1 and 2, so each is drawn a second time.
    expect(countsOf([101, 102, 5])).toEqual({ 101: 2, 102: 2, 5: 2 });
  });

  test('a reload draws again only the rows whose records changed', async () => {
    // The unchanged records are copied as well, so each record of the reload is a new object; only
    // a comparison by content can tell that 102 alone differs.
    const changed = rows(1).map((row) => (row.id === 102 ? { ...row, name: 'renamed' } : { ...row }));
    get
      .mockResolvedValueOnce(answer(rows(1), 1))
      .mockResolvedValueOnce(answer(rows(1), 1))
      .mockResolvedValueOnce(answer(changed, 1));
    const { rerender } = render(<Screen flag={false} />);
    await screen.findByText('row 1-0');
    rerender(<Screen flag />);
    // This reload changes nothing on screen that could be waited for, so the test waits for the
    // call and then flushes its answer.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(countsOf([100, 101, 102])).toEqual(drawnOnce([100, 101, 102]));

    rerender(<Screen flag={false} />);
    expect(await screen.findByText('renamed')).toBeTruthy();
    expect(countsOf([100, 101, 102])).toEqual({ 100: 1, 101: 1, 102: 2 });
  });

  test('rows sharing an identifier (pages that overlap) are all drawn, each under a key of its own', async () => {
    // Page 2 begins with identifier 102, which page 1 ended with, as happens when records shift
    // between two requests. Both rows have to stay, in the order they came.
    get
      .mockResolvedValueOnce(answer(rows(1), 2))
      .mockResolvedValueOnce(answer([{ id: 102, name: 'again' }, ...rows(2, 1)], 2));
    render(<Screen />);
    await screen.findByText('row 1-0');
    scrollTo(200);
    expect(await screen.findByText('again')).toBeTruthy();
    expect(screen.getAllByText(/row|again/).map((n) => n.props.children)).toEqual([
      'row 1-0',
      'row 1-1',
      'row 1-2',
      'again',
      'row 2-0',
    ]);
  });
});
