/*
 * Checks that a toast's direction and alignment follow its own text, whatever the layout; only a
 * text without letters, such as a lone emoji, takes the layout's direction.
 */
import { act, render, screen, styleOf } from '../../testing/render';
import { showError, ToastHost } from '../toast';

describe('a toast', () => {
  test.each([
    ['the order was taken by another driver', 'ar', 'ltr', 'left'],
    ['أخذ الطلب سائق آخر', 'en', 'rtl', 'right'],
    ['👍 في الطريق', 'en', 'rtl', 'right'],
    ['👍', 'ar', 'rtl', 'right'],
  ] as const)('sets %j in the %s layout %s, aligned %s', async (text, lang, direction, align) => {
    render(<ToastHost />, { lang });
    // The host is mounted first, and act applies the updates showError causes.
    await act(async () => showError(text));
    expect(styleOf(await screen.findByText(text))).toMatchObject({
      writingDirection: direction,
      textAlign: align,
    });
  });
});
