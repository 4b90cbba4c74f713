/*
 * Draws an about page full of scripts, inline handlers and outside resources in both languages,
 * and checks that the text and the service's own picture appear while the rest neither runs nor
 * loads. The page is state kept on the service, so the hooks read it in both languages before each
 * test and write it back after. The recorders of outside requests and dialogs start before the
 * sign-in and are read once the screen has been drawn, clicked and hovered. The link that may open
 * outside comes last.
 */
import {
  driverApi,
  expect,
  expectAccessible,
  operator,
  screenshot,
  signIn,
  test,
  text,
  type Lang,
} from './fixtures';
import { openFromAccount, outsideRequests } from './support';

type About = { data: { title: string; description: string; cover: { url: string } } };

/** An about page written to harm: a script, inline handlers, outside pictures and styles, a script link. */
const hostile = (ownPicture: string) =>
  [
    '<p id="welcome">Welcome to <strong>Velmora</strong>.</p>',
    '<script>window.__aboutScript = true; fetch("https://tracker.example/script")</script>',
    '<img src="x" onerror="window.__aboutHandler = true">',
    '<img src="https://tracker.example/pixel.png" alt="tracker">',
    '<style>body { background: url(https://tracker.example/style.png) }</style>',
    '<link rel="stylesheet" href="https://tracker.example/sheet.css">',
    '<p style="background-image: url(https://tracker.example/bg.png)" onmouseover="window.__aboutHandler = true">',
    'Read <a href="javascript:window.__aboutScript = true">this</a> or see <a href="https://velmora.example/jobs">our jobs</a>.</p>',
    `<img src="${ownPicture}" alt="Our team" onload="window.__aboutHandler = true">`,
  ].join('');

test.describe('about', () => {
  const saved: Partial<Record<Lang, About['data']>> = {};

  test.beforeEach(async ({ request }) => {
    for (const lang of ['ar', 'en'] as const)
      saved[lang] = (await (await driverApi(request, { lang })).get<About>('/about-us')).data;
  });

  test.afterEach(async ({ request }) => {
    // The seeded page comes back for whoever reads it next.
    for (const lang of ['ar', 'en'] as const) {
      // A language that was never read has no entry and is left alone, so undefined fields are
      // never written over its page.
      const page = saved[lang];
      if (page)
        await operator(request).setAbout({
          lang,
          title: page.title,
          description: page.description,
        });
    }
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`draws the HTML with no script or handler run and nothing loaded from outside (${lang})`, async ({
      page,
      request,
      baseURL,
    }) => {
      // Only the path is kept: it becomes the picture's source in the description and is later
      // matched against the end of the response's address, whatever the host.
      const ownPicture = new URL(saved.en!.cover.url).pathname;
      await operator(request).setAbout({
        title: 'Velmora',
        description: hostile(ownPicture),
      });
      const outside = outsideRequests(page, baseURL!);
      const dialogs: string[] = [];
      // Once a dialog listener is set, Playwright leaves the dialog to it, and one left open would
      // block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });

      await signIn(page, lang, { home: 'account' });
      // The wait starts before the screen opens, since a response that came earlier would be
      // missed.
      const picture = page.waitForResponse((r) => r.url().endsWith(ownPicture) && r.status() === 200);
      await openFromAccount(page, 'AboutUs');
      await expect(page.getByTestId('about-title')).toHaveText('Velmora');
      await expect(page.getByTestId('about-description')).toContainText('Welcome to Velmora.');
      await picture;
      await expect(page.getByTestId('html-image').first()).toBeVisible();
      await expectAccessible(page, `AboutUs with hostile HTML (${lang})`);
      await screenshot(page, `${lang}-about-us`);

      // The click tries the link with a script for an address and the hover tries the mouseover
      // handler, both before the window is checked for their traces.
      await page.getByText('this', { exact: true }).click();
      await page.getByTestId('about-description').hover();
      await expect(page.getByTestId('screen-AboutUs')).toBeVisible();
      // Each script and handler in the description sets a window property starting with `__about`,
      // so an empty list means none of them ran.
      expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__about')))).toEqual(
        [],
      );
      // The markup is checked too, which catches a handler attribute that was kept but did not
      // fire.
      expect(await page.locator('script:not([src]), #welcome, [onerror], [onmouseover]').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(outside.map((r) => r.url())).toEqual([]);

      // A link opens outside the app, in a page of its own; the app stays where it was.
      const popup = page.waitForEvent('popup');
      // The request belongs to the new page, so it is awaited on the context; the first page would
      // not report it.
      const opened = page
        .context()
        .waitForEvent('request', (r) => r.url() === 'https://velmora.example/jobs');
      await page.getByText('our jobs', { exact: true }).click();
      expect(await popup).not.toBe(page);
      await opened;
      await expect(page.getByTestId('screen-AboutUs')).toBeVisible();
      await expect(
        page.getByTestId('screen-AboutUs').getByText(text(lang, 'who are we'), { exact: true }),
      ).toBeVisible();
    });
  }
});
