import type { Page, Response } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectHome,
  expectStartApp,
  HOME_TABS,
  openLogin,
  presetLanguage,
  submitLogin,
  test,
  type Lang,
} from './fixtures';

/** The scripts the page fetches, by their name without the content hash, and the answers it gets. */
function watchLoads(page: Page) {
  const scripts: string[] = [];
  const answers = new Map<string, Response>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    answers.set(pathname, response);
    if (response.request().resourceType() === 'script') {
      scripts.push(pathname.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, ''));
    }
  });
  return { scripts, answers };
}

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`the first screen comes with the page's own bundle; signing in fetches the rest and every tab opens (${lang})`, async ({
    page,
  }) => {
    await presetLanguage(page, lang);
    const { scripts, answers } = watchLoads(page);
    await page.goto('/');
    await expectStartApp(page, lang);

    // Nothing but the runtime and the page's bundle ran for StartApp: no screen. Right after it, at
    // idle, comes what an error or offline state draws (the toast layer, with the shared chunk, and
    // the icon families of the failure marks), and nothing else.
    expect(scripts.slice(0, 2)).toEqual(['__expo-metro-runtime', 'index']);
    await expect
      .poll(() => [...scripts.slice(2)].sort())
      .toEqual(['Entypo', 'Feather', 'MaterialIcons', '__common', 'index']);
    expect(await answers.get('/')!.headerValue('cache-control')).toBe('no-cache');
    const bundle = [...answers].find(([path]) => /\/index-[0-9a-f]{32}\.js$/.test(path))![1];
    expect(await bundle.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await bundle.headerValue('content-encoding')).toMatch(/^(br|gzip)$/);
    // The typeface came with the page, as WOFF2.
    const fonts = [...answers.keys()].filter((path) =>
      /\/Tajawal-(Medium|Bold)\.[0-9a-f]+\.woff2$/.test(path),
    );
    expect(fonts).toHaveLength(2);

    await openLogin(page, lang);
    expect(scripts).toEqual(expect.arrayContaining(['Login', '__common']));
    await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
    await expectHome(page, lang);
    expect(scripts).toContain('TabsRoot');

    for (const { screen } of HOME_TABS[lang]) {
      const tab = page.getByTestId(`tab-${screen}`);
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
      await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
      await expectAccessible(page, `the ${screen} tab (${lang})`);
    }
  });
}
