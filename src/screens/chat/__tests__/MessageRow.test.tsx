/*
 * Renders single chat messages and reads the styles and props of the result, first for a bubble
 * whose text is hard to wrap, then for the line shown when sending failed. The platform mock holds
 * for both groups, so the styles checked are those for the browser. Nothing is measured: wrapping
 * is judged by its style value alone.
 */
import { render, screen, styleOf } from '../../../app/testing/render';
import { MessageRow } from '../MessageRow';

// The browser is where a text could not be narrower than its longest word.
jest.mock('../../../platform/detection', () => ({
  ...jest.requireActual('../../../platform/detection'),
  isWeb: true,
}));

/**
 * The path alone is 30 × 12 = 360 characters without a space to break at; the tracking code below
 * has 5 + 20 × 11 = 225.
 */
const longLink = `https://example.com/${'verylongpath'.repeat(30)}?q=1`;
const message = (body: string) => ({
  id: 1,
  body,
  message_at: { iso: '2024-07-03T10:00:00.000Z' },
  user: { id: 3, type: 'client' as const, name: 'Salma' },
  at: 0,
});

describe('a message bubble', () => {
  test.each([
    ['a long link', longLink],
    ['a 5,000-character message', 'word '.repeat(1000)],
    ['a tracking code', `TRACK${'X1234567890'.repeat(20)}`],
  ])('keeps %s inside it, whole, breaking long words where it must', (_name, body) => {
    render(<MessageRow message={message(body)} own={false} onResend={() => undefined} />, { lang: 'en' });
    expect(styleOf(screen.getByTestId('message-bubble'))).toMatchObject({
      maxWidth: '80%',
      overflow: 'hidden',
    });
    const text = screen.getByTestId('message-body');
    expect(styleOf(text)).toMatchObject({ overflowWrap: 'anywhere' });
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.children).toBe(body);
  });
});

describe('the line under a message not sent', () => {
  test.each([
    ['ar', 'row-reverse'],
    ['en', 'row'],
  ] as const)('reads in the direction of the %s layout, with room before "send again"', (lang, direction) => {
    const failed = { ...message('lost'), localKey: 'local-1', delivery: 'failed' as const };
    render(<MessageRow message={failed} own onResend={() => undefined} />, { lang });
    expect(styleOf(screen.getByTestId('message-failed'))).toMatchObject({ flexDirection: direction });
    // The box around the button keeps its margins.
    let box: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('message-resend');
    // Climbs from the button until a box has a margin on either side. Math.min then asks for both
    // sides: a missing margin turns into NaN, which is not greater than 0, and running out of
    // parents leaves null, which fails too.
    while (box && !(styleOf(box).marginLeft || styleOf(box).marginRight)) box = box.parent;
    expect(
      box && Math.min(Number(styleOf(box).marginLeft), Number(styleOf(box).marginRight)),
    ).toBeGreaterThan(0);
  });
});
