import type { Locator } from '@playwright/test';

import { emailField, expect, openLogin, passwordField, test } from './fixtures';

/**
 * The order in which a field shows its characters, left to right on screen: the field's text laid
 * out with the field's own direction and bidirectional settings, read back glyph by glyph.
 */
async function shownLeftToRight(field: Locator): Promise<string> {
  return field.evaluate((node) => {
    const input = node as HTMLInputElement | HTMLTextAreaElement;
    const style = getComputedStyle(input);
    const probe = document.createElement('span');
    probe.textContent = input.value;
    Object.assign(probe.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      whiteSpace: 'pre',
      font: style.font,
      direction: style.direction,
      unicodeBidi: style.unicodeBidi,
    });
    probe.setAttribute('dir', input.getAttribute('dir') ?? 'auto');
    document.body.appendChild(probe);
    const text = probe.firstChild as Text;
    const glyphs = [...input.value].map((char, index) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return { char, x: range.getBoundingClientRect().left };
    });
    probe.remove();
    return glyphs
      .filter(({ char }) => char !== ' ')
      .sort((a, b) => a.x - b.x)
      .map(({ char }) => char)
      .join('');
  });
}

test('in Arabic, a phone number and a password are written left to right, without automatic capitals', async ({
  page,
}) => {
  await page.goto('/');
  await openLogin(page, 'ar');
  const identifier = emailField(page, 'ar');
  await identifier.pressSequentially('+218 91 234 5678');
  await expect(identifier).toHaveValue('+218 91 234 5678');
  expect(await shownLeftToRight(identifier)).toBe('+218912345678');
  await expect(identifier).toHaveAttribute('autocapitalize', 'none');
  await expect(identifier).toHaveAttribute('autocorrect', 'off');

  const password = passwordField(page, 'ar');
  await password.fill('abc123!');
  await page.getByTestId('login-password-eye').click();
  expect(await shownLeftToRight(password)).toBe('abc123!');

  // A long identifier wraps inside the field instead of running out of sight, and the return key
  // ends the entry instead of breaking the line.
  const long = 'a.very.long.identifier.of.a.driver.that.does.not.fit@velmora-deliveries.test';
  await identifier.fill(long);
  const { scrollWidth, clientWidth } = await identifier.evaluate((node) => ({
    scrollWidth: node.scrollWidth,
    clientWidth: node.clientWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  await identifier.press('Enter');
  await expect(identifier).toHaveValue(long);
  await expect(identifier).not.toBeFocused();
});
