/*
 * Checks the start screen's slide show, first as plain index arithmetic and then on the rendered
 * screen. The arithmetic tests cover which slide comes next and where a slide stands from the
 * left, for both layout directions. The screen tests drive the show with fake timers and scroll
 * events, and read the current slide from the one marker that carries a number. Markers count from
 * 1 while slide indexes count from 0, so index 3 reads as "4".
 */
import { Dimensions } from 'react-native';

import { Navigation } from '../../../app/navigation/Navigation';
import { act, fireEvent, render, screen, within } from '../../../app/testing/render';
import { setLocale, tables, type Lang } from '../../../locales';
import StartApp, { nextSlide, SLIDE_INTERVAL_MS, slidePosition } from '../StartApp';

beforeEach(() => jest.spyOn(Navigation, 'push').mockResolvedValue(undefined));
afterEach(() => jest.restoreAllMocks());

function renderStartApp(lang: Lang) {
  return render(<StartApp componentId="StartApp" />, { lang });
}

/** The number in the marker of the slide on show; the other markers are plain dots. */
function shownNumber(): string {
  // Only a marker whose text is a single digit matches; a plain dot adds nothing to the list.
  const numbers = [0, 1, 2, 3].flatMap((slide) =>
    within(screen.getByTestId(`start-marker-${slide}`))
      .queryAllByText(/^\d$/)
      .map((node) => String(node.props.children)),
  );
  // Fails when no marker or more than one carries a number, so each reading also checks that a
  // single slide is marked.
  expect(numbers).toHaveLength(1);
  return numbers[0];
}

describe('nextSlide', () => {
  it.each([
    ['right to left runs forward and loops after the fourth', true, [1, 2, 3, 0, 1]],
    ['left to right runs backward and loops before the first', false, [3, 2, 1, 0, 3]],
  ])('%s', (_name, rtl, expected) => {
    const seen: number[] = [];
    let index = 0;
    for (let step = 0; step < expected.length; step += 1) {
      // Each result feeds the next step: from 0 of 4, right to left gives 1, 2, 3 and then 0,
      // while left to right goes straight to 3.
      index = nextSlide(index, 4, rtl);
      seen.push(index);
    }
    expect(seen).toEqual(expected);
  });
});

describe('slidePosition', () => {
  it('puts the first slide at the left end in left-to-right layout and at the right end in right-to-left', () => {
    expect([0, 1, 2, 3].map((slide) => slidePosition(slide, 4, false))).toEqual([0, 1, 2, 3]);
    expect([0, 1, 2, 3].map((slide) => slidePosition(slide, 4, true))).toEqual([3, 2, 1, 0]);
  });

  it.each([true, false])('is its own inverse (rtl %s)', (rtl) => {
    for (let slide = 0; slide < 4; slide += 1) {
      // For example, right to left puts slide 1 at position 2, and position 2 leads back to slide
      // 1.
      expect(slidePosition(slidePosition(slide, 4, rtl), 4, rtl)).toBe(slide);
    }
  });
});

describe('StartApp', () => {
  // The fake clock must be in place before the screen renders, so that the show's timer starts on
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Leaves Arabic set after each test, whichever language it rendered in.
    setLocale('ar');
  });

  it.each([
    ['ar', ['1', '2', '3', '4', '1']],
    ['en', ['1', '4', '3', '2', '1']],
  ] as const)('in %s the marker number follows the automatic advance %j', (lang, numbers) => {
    renderStartApp(lang);
    // The first reading is taken before any time passes, so the loop starts at 1 and needs one
    // advance fewer than there are numbers.
    const shown = [shownNumber()];
    for (let step = 1; step < numbers.length; step += 1) {
      act(() => {
        jest.advanceTimersByTime(SLIDE_INTERVAL_MS);
      });
      shown.push(shownNumber());
    }
    expect(shown).toEqual(numbers);
  });

  it.each([
    ['ar', ['الشريحة 1 من 4', 'الشريحة 2 من 4']],
    ['en', ['Slide 1 of 4', 'Slide 4 of 4']],
  ] as const)('in %s screen readers read the markers as the slide on show, %j', (lang, labels) => {
    renderStartApp(lang);
    expect(screen.getByRole('image', { name: labels[0] })).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(SLIDE_INTERVAL_MS);
    });
    expect(screen.getByRole('image', { name: labels[1] })).toBeTruthy();
    // The slide pictures themselves are decoration, passed over.
    expect(screen.getByTestId('start-slide-0').props.accessible).toBe(false);
  });

  it('a swipe shows the slide it lands on and the show goes on from there', () => {
    renderStartApp('ar');
    const pager = screen.getByTestId('start-slides');
    // Right to left: the third slide (index 2) stands at position 1 from the left.
    fireEvent.scroll(pager, {
      nativeEvent: { contentOffset: { x: Dimensions.get('window').width, y: 0 } },
    });
    expect(shownNumber()).toBe('3');
    act(() => {
      jest.advanceTimersByTime(SLIDE_INTERVAL_MS);
    });
    // The advance counts from the slide swiped to: index 2 goes to 3, shown as "4". Counting from
    // the first slide would give "2".
    expect(shownNumber()).toBe('4');
  });

  it('a scroll that ends elsewhere while the show scrolls by itself wins once that scroll is over', () => {
    renderStartApp('en');
    const pager = screen.getByTestId('start-slides');
    const width = Dimensions.get('window').width;
    act(() => {
      jest.advanceTimersByTime(SLIDE_INTERVAL_MS);
    });
    expect(shownNumber()).toBe('4');
    // Left to right, position 1 holds the second slide; the show was on its way to the fourth.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    // The scroll event alone does not change the marker while the show's own scroll is still under
    // way.
    expect(shownNumber()).toBe('4');
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    // Index 1 reads as "2". Another automatic advance would have gone on to index 0 and shown "1",
    // so none may fall within this second.
    expect(shownNumber()).toBe('2');
  });

  it.each(['ar', 'en'] as const)('"sign in" (%s) pushes Login', (lang) => {
    renderStartApp(lang);
    // The label is looked up in the table of the rendered language, so the button must also be
    // translated.
    fireEvent.press(screen.getByText(tables[lang]['sign in']));
    expect(Navigation.push).toHaveBeenCalledWith('Login');
  });
});
