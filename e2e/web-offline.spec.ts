import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, expectAccessible, expectHome, serviceURL, signIn } from './fixtures';
import { setOffline, test } from './gateway';
import { webDir } from './server';

/**
 * Waits until the build's service worker serves the page: the app registers it once the home is on
 * show and the other screens' code is in, and it takes the page once it has precached the build.
 */
async function workerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** Records what the page's Content-Security-Policy refuses, from the page's first script on. */
async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/** Every address the worker's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });

for (const lang of ['ar', 'en'] as const) {
  test(`offline once the home has been on show: screens never opened open with their offline states, and a reload shows the app signed in (${lang})`, async ({
    page,
    gateway,
  }) => {
    const violations = await recordPolicyViolations(page);
    await signIn(page, lang);
    await workerInCharge(page);
    // The worker registered and took the page under the service's policy, which refused nothing of the
    // app's own. Pictures are the service's to name: without PUBLIC_URL it names its own address, which
    // is not the gateway's page's, so the policy refuses them here (a proxy in front sets PUBLIC_URL).
    const policy = (await page.request.get('/')).headers()['content-security-policy'];
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("script-src 'self'");
    const servicePictures = `img-src ${serviceURL().replace(/\/$/, '')}/uploads/`;
    expect((await violations()).filter((refused) => !refused.startsWith(servicePictures))).toEqual([]);
    // The page itself fetched the code of the screens it has not opened, at idle, before the worker came.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    for (const screen of ['Complaints', 'AboutUs']) {
      expect(
        fetched.some((path) => new RegExp(`/${screen}-\\w+\\.js$`).test(path)),
        screen,
      ).toBe(true);
    }
    await setOffline(page, gateway, true);

    await page.getByTestId('tab-Home').click();
    for (const screen of ['Complaints', 'AboutUs'] as const) {
      await page.getByTestId(`open-${screen}`).click();
      await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
      await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
      await expectAccessible(page, `${screen} offline (${lang})`);
      await page.goBack();
      await expect(page.getByTestId(`screen-${screen}`)).toHaveCount(0);
    }
    await page.getByTestId('tab-MyOrders').click();
    await page.reload();
    await expectHome(page, lang);
    await expect(page.getByTestId('orders-list-new').getByTestId('list-error')).toBeVisible();
    await setOffline(page, gateway, false);
    await page.getByTestId('orders-list-new').getByTestId('list-retry').click();
    await expect(page.getByTestId('orders-list-new').getByTestId('list-error')).toHaveCount(0);
  });

  test(`a new build is taken at the next start and kept for a start without network; the service's answers are never cached (${lang})`, async ({
    page,
    gateway,
  }) => {
    await signIn(page, lang);
    await workerInCharge(page);

    // The next build: the same files, and a page that says it is the next one, with its own worker.
    const next = mkdtempSync(join(tmpdir(), 'velmora-next-build-'));
    cpSync(webDir, next, { recursive: true });
    const pageFile = join(next, 'index.html');
    writeFileSync(
      pageFile,
      readFileSync(pageFile, 'utf8').replace(
        '</head>',
        '<meta name="velmora-build" content="next" /></head>',
      ),
    );
    const { writeServiceWorker } = (await import('../scripts/lib.mjs')) as {
      writeServiceWorker: (dir: string) => Promise<void>;
    };
    await writeServiceWorker(next);
    gateway.serveBuild(next);

    const marker = page.locator('meta[name="velmora-build"]');
    await page.reload();
    await expect(marker).toHaveAttribute('content', 'next');
    await expectHome(page, lang);
    // The new worker takes over once it has precached its build: the next start offline is the new one.
    // Its build is in the cache before it is in charge, so the wait is for both: until it is, the old
    // worker answers the page from the old build.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (!registration || registration.installing || registration.waiting) return false;
            if (registration.active?.state !== 'activated') return false;
            for (const name of await caches.keys()) {
              const cache = await caches.open(name);
              for (const request of await cache.keys()) {
                if (new URL(request.url).pathname !== '/index.html') continue;
                if ((await (await cache.match(request))?.text())?.includes('velmora-build')) return true;
              }
            }
            return false;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await setOffline(page, gateway, true);
    await page.reload();
    await expect(marker).toHaveAttribute('content', 'next');
    await expectHome(page, lang);

    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(api|ws|uploads|store)(\/|$)/.test(path))).toEqual([]);
  });
}
