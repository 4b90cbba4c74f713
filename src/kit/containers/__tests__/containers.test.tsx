/*
 * Renders the kit's containers, icons and dialogs through a shared helper that sets the language
 * and layout direction, then checks the resulting styles, texts and calls. Expected sizes mostly
 * come from the theme's own functions, so they follow the test window instead of fixed pixels. The
 * splash module is replaced by a mock, which lets the Wrapper test see its call.
 */
import {
  Card,
  ConfirmDialog,
  convertNumbers,
  Figure,
  RecordView,
  Text,
  View,
  Wrapper,
  type RecordState,
} from '..';
import { Icon } from '../../buttons';
import { fireEvent, render, screen, styleOf } from '../../testing/render';
import { getFonts, moderateScaleW, responsiveFontSize, responsiveHeight, windowHeight } from '../../theme';
import { onDialogsShown, topDialog } from '../shownDialogs';

/**
 * Jest hoists the mock below above the imports, so its factory may run before this constant is
 * set. The arrow function inside reads it only when hideSplash is called, and the mock prefix is
 * what lets a hoisted factory refer to an outer variable.
 */
const mockHideSplash = jest.fn();
jest.mock('../../../platform/splash', () => ({
  hideSplash: () => mockHideSplash(),
  preventAutoHide: jest.fn(),
}));

// Digits change only when both flags are true. The character 5 has code 53, so 0x0660 + 53 - 48
// gives 0x0665, its Arabic-Indic form, while the plus sign and the space pass through. The number
// 2024 comes back as a string, and an empty string is returned before any replacing.
describe('convertNumbers', () => {
  test.each([
    ['+966 501', true, true, '+٩٦٦ ٥٠١'],
    [2024, true, true, '٢٠٢٤'],
    ['+966 501', true, false, '+966 501'],
    ['+966 501', false, true, '+966 501'],
    ['', true, true, ''],
  ])('%p translate=%p rtl=%p', (content, translate, rtl, expected) => {
    expect(convertNumbers(content, translate, rtl)).toBe(expected);
  });
});

describe('Text', () => {
  test.each([
    ['+966501234567', 'ar', 'ltr'],
    ['طلب', 'en', 'rtl'],
    ['Order ready طلب', 'en', 'rtl'],
  ] as const)('%s in %s layout is set %s', (content, lang, direction) => {
    render(<Text>{content}</Text>, { lang });
    expect(styleOf(screen.getByText(content)).writingDirection).toBe(direction);
  });

  // Only strings and arrays are read for a direction, so a bare number leaves writingDirection
  // unset. The same digits in a string would be set left to right.
  test('a number gets no writing direction and keeps its Western digits', () => {
    render(<Text>{1234}</Text>);
    const node = screen.getByText('1234');
    expect(styleOf(node).writingDirection).toBeUndefined();
  });

  // Zero is falsy and reaches the native text as undefined, not as 0.
  test('numberOfLines 0 means no limit; line underlines', () => {
    render(
      <>
        <Text numberOfLines={2}>two</Text>
        <Text numberOfLines={0} line>
          all
        </Text>
      </>,
    );
    expect(screen.getByText('two').props.numberOfLines).toBe(2);
    expect(screen.getByText('all').props.numberOfLines).toBeUndefined();
    expect(styleOf(screen.getByText('all')).textDecorationLine).toBe('underline');
  });

  // No layout property is passed here, so the size, colour and font can only come from defaults.
  // The literal colour and font name make a change in the theme show up as a failure.
  test('the theme gives body size and the secondary colour', () => {
    render(<Text>body</Text>);
    expect(styleOf(screen.getByText('body'))).toMatchObject({
      fontSize: responsiveFontSize(6),
      color: '#1F1F1F',
      fontFamily: 'Tajawal-Medium',
    });
  });
});

describe('View', () => {
  // The testID sits on the inner pressed area, so these styles are not those of the outer box.
  // Padding moves inside so that press feedback covers it, and flex on the box makes the pressed
  // area fill it.
  test('a pressable box draws its padding inside the pressed area', () => {
    const onPress = jest.fn();
    render(
      <View testID="box" onPress={onPress} p={10} mh={4} flex>
        <Text>x</Text>
      </View>,
      { lang: 'en' },
    );
    const pressed = screen.getByTestId('box');
    expect(styleOf(pressed)).toMatchObject({ paddingLeft: moderateScaleW(10), flex: 1 });
    fireEvent.press(pressed);
    expect(onPress).toHaveBeenCalled();
  });

  // With flex alone the pressed area would get flex 1; noFlexPress cancels that. The onPress is
  // needed, since a plain box has no pressed area and would carry the testID and the flex itself.
  test('noFlexPress keeps the pressed area at its natural height', () => {
    render(<View testID="tab" onPress={() => {}} flex noFlexPress />);
    expect(styleOf(screen.getByTestId('tab')).flex).toBeUndefined();
  });

  // Switching the kit on a mounted tree checks more than two separate renders would: a style
  // shared between both directions, or a box that did not redraw, would fail the second check.
  test('a column puts its children at the left edge in English and the right edge in Arabic', () => {
    const { setKit } = render(<View testID="col" />, { lang: 'en' });
    expect(styleOf(screen.getByTestId('col')).alignItems).toBe('flex-start');
    setKit({ lang: 'ar', rtl: true });
    expect(styleOf(screen.getByTestId('col')).alignItems).toBe('flex-end');
  });
});

describe('Icon', () => {
  // A glyph on its own is hidden from screen readers, so it is looked up among hidden elements.
  const glyph = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

  // The glyph without flip is the control: the layout direction alone must not mirror it. Going
  // back to English checks that the transform is removed again.
  test('flip mirrors the glyph in Arabic only', () => {
    const ui = (
      <>
        <Icon testID="flip" name="arrow-back" flip />
        <Icon testID="plain" name="arrow-back" />
      </>
    );
    const { setKit } = render(ui, { lang: 'ar' });
    expect(styleOf(glyph('flip')).transform).toEqual([{ scaleX: -1 }]);
    expect(styleOf(glyph('plain')).transform).toBeUndefined();
    setKit({ lang: 'en', rtl: false });
    expect(styleOf(glyph('flip')).transform).toBeUndefined();
  });

  // Hidden elements are included in the last query too, so null means that nothing was drawn and
  // not merely that the glyph was hidden.
  test('every family draws the same size at the same step; an unknown type draws nothing', () => {
    render(
      <>
        <Icon testID="m" type="MaterialIcons" name="close" size={9} />
        <Icon testID="f" type="FontAwesome" name="close" size={9} />
        <Icon testID="x" type="Nope" name="close" />
      </>,
    );
    expect(styleOf(glyph('m')).fontSize).toBe(responsiveFontSize(9));
    expect(styleOf(glyph('f')).fontSize).toBe(responsiveFontSize(9));
    expect(screen.queryByTestId('x', { includeHiddenElements: true })).toBeNull();
  });

  // The mark is looked up twice: the plain query skips hidden elements and finds nothing, and the
  // second proves that the glyph is drawn all the same.
  test('a pressable icon is a button with its label; a glyph alone is hidden from screen readers', () => {
    const onPress = jest.fn();
    render(
      <>
        <Icon testID="close" name="close" accessibilityLabel="Close" onPress={onPress} />
        <Icon testID="mark" name="checkmark" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('mark')).toBeNull();
    expect(glyph('mark')).toBeTruthy();
  });
});

describe('Wrapper', () => {
  // In a window 800 high the overlay is 720 high and anchored at the bottom, which leaves the top
  // 80 uncovered. The two height checks tie the Wrapper's own product to the theme's percentage
  // function, with toBeCloseTo absorbing floating-point differences.
  test('hides the splash screen and, while loading, covers the lower 90 % only', () => {
    render(
      <Wrapper loading>
        <Text>content</Text>
      </Wrapper>,
    );
    expect(mockHideSplash).toHaveBeenCalled();
    expect(screen.getByText('content')).toBeTruthy();
    const overlay = styleOf(screen.getByTestId('wrapper-loading'));
    expect(overlay).toMatchObject({ position: 'absolute', bottom: 0 });
    expect(overlay.height).toBeCloseTo(windowHeight * 0.9);
    expect(overlay.height).toBeCloseTo(responsiveHeight(90));
  });
});

describe('RecordView', () => {
  // The given state is spread last and wins over the defaults. Each record gets its own reload
  // mock, so calls are counted per record. With no overrides it stands for a load that ended with
  // neither data nor an error text.
  const record = (state: Partial<RecordState<{ title: string }>>): RecordState<{ title: string }> => ({
    loading: false,
    error: '',
    data: undefined,
    reload: jest.fn(),
    ...state,
  });
  const shown = (data: { title: string }) => <Text>{data.title}</Text>;

  // All three cases keep the loading ground and show no error. The last one asks for a spinner but
  // gets none, because the record is no longer loading.
  test.each([
    ['the ground alone while loading', record({ loading: true }), 'ground' as const, false],
    ['a spinner while loading, when asked for', record({ loading: true }), 'spinner' as const, true],
    ['the ground after a failure with no text (a session that ends)', record({}), 'spinner' as const, false],
  ])('%s', (_case, state, whileLoading, spinner) => {
    render(
      <RecordView record={state} whileLoading={whileLoading} testID="rec">
        {shown}
      </RecordView>,
    );
    expect(screen.getByTestId('rec-loading')).toBeTruthy();
    expect(screen.queryByTestId('rec-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('rec-error')).toBeNull();
  });

  // Text content is joined without separators, hence the error running straight into the retry
  // label. The rerender passes a new record to the same tree, so the error view has to give way to
  // the data.
  test('a failure shows its text and a retry that loads again; the record, once there, is drawn', () => {
    const failed = record({ error: 'Order not found' });
    const { rerender } = render(
      <RecordView record={failed} testID="rec">
        {shown}
      </RecordView>,
      { lang: 'en' },
    );
    expect(screen.getByTestId('rec-error')).toHaveTextContent('Order not foundRetry');
    fireEvent.press(screen.getByTestId('rec-retry'));
    expect(failed.reload).toHaveBeenCalledTimes(1);
    rerender(
      <RecordView record={record({ data: { title: 'Order 7' } })} testID="rec">
        {shown}
      </RecordView>,
    );
    expect(screen.getByText('Order 7')).toBeTruthy();
    expect(screen.queryByTestId('rec-error')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  // The dialog is always visible and only running varies, so a rerender with another value changes
  // the state of the same mounted dialog.
  const dialog = (running: boolean, onConfirm = jest.fn(), onClose = jest.fn()) => (
    <ConfirmDialog
      visible
      testID="ask"
      title="Sign out"
      texts={['Are you sure?', 'Really?']}
      confirmLabel="Confirm"
      cancelLabel="Cancel"
      confirmColor="confirmDanger"
      running={running}
      onConfirm={onConfirm}
      onClose={onClose}
    />
  );

  // Text testIDs count from zero, so ask-text-1 is the second line. Cancel and a press outside
  // both go through onClose, which makes two calls.
  test('asks with its lines; the action and "Cancel" answer it', () => {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    render(dialog(false, onConfirm, onClose));
    expect(screen.getByTestId('ask-text-1')).toHaveTextContent('Really?');
    fireEvent.press(screen.getByTestId('ask-confirm'));
    fireEvent.press(screen.getByTestId('ask-cancel'));
    fireEvent.press(screen.getByTestId('ask-outside'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The outside area is gone while the action runs, but Cancel is still drawn, so it is pressed to
  // show that it has no effect.
  test('while its action runs, a spinner stands in its place and nothing closes it', () => {
    const onClose = jest.fn();
    render(dialog(true, jest.fn(), onClose));
    expect(screen.getByTestId('ask-running')).toBeTruthy();
    expect(screen.queryByTestId('ask-confirm')).toBeNull();
    expect(screen.queryByTestId('ask-outside')).toBeNull();
    fireEvent.press(screen.getByTestId('ask-cancel'));
    expect(onClose).not.toHaveBeenCalled();
  });

  // The listener hears only the change between no dialog and some dialog: the running switches
  // alter topDialog but add nothing to told. It is not called on subscribing either, or the list
  // would begin with an extra entry.
  test('tells the page it is on show, and whether a back press closes it, until it goes', () => {
    const told: boolean[] = [];
    const stop = onDialogsShown((open) => told.push(open));
    const { rerender, unmount } = render(dialog(false));
    expect(topDialog()).toBe('closable');
    rerender(dialog(true));
    expect(topDialog()).toBe('stays');
    rerender(dialog(false));
    expect(topDialog()).toBe('closable');
    unmount();
    expect(topDialog()).toBe('none');
    expect(told).toEqual([true, false]);
    stop();
  });
});

describe('Card and Figure', () => {
  // The joined text fixes the drawing order: title, title end, then the figure's label and value.
  // The figure's testID names its value alone, so its text excludes the label.
  test('a card draws its title with what stands at its end, then its content', () => {
    render(
      <Card title="Car details" titleEnd={<Text>Edit</Text>} testID="card">
        <Figure label="Plate" value="123" testID="plate" />
      </Card>,
    );
    expect(screen.getByTestId('card')).toHaveTextContent('Car detailsEditPlate123');
    expect(screen.getByTestId('plate')).toHaveTextContent('123');
  });

  // Centring also raises the value from size step 6 to 7 and makes it bold. The label has no
  // testID of its own and is found by its text.
  test.each([
    ['at the start of its column', false, undefined, 6],
    ['centred in a summary, its value larger and bold', true, 'center', 7],
  ])('a figure %s', (_case, center, textAlign, size) => {
    render(<Figure center={center} label="Total" value="70.00" testID="total" />);
    expect(styleOf(screen.getByText('Total')).textAlign).toBe(textAlign);
    const value = styleOf(screen.getByTestId('total'));
    expect(value.fontSize).toBe(responsiveFontSize(size));
    expect(value.fontFamily).toBe(center ? getFonts().bold : getFonts().normal);
  });
});
