import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Text and ground colours of the app's design, each named below with where it shows, that fall short of
 * the 4.5:1 contrast of WCAG AA. They are kept as the design gives them and reported (with the ratio axe
 * measured) instead of failing a journey; every other contrast failure does fail it.
 */
export const FIXED_LOW_CONTRAST: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#327fc3', where: 'white title on the title bar and on the account header' },
  { fg: '#7a7a7a', bg: '#ffffff', where: 'captions of the tabs not on show, the picker sheet title' },
  { fg: '#ffffff', bg: '#afb7c5', where: 'title of the faded "sign in" button while a field is empty' },
  { fg: '#ff0001', bg: '#ffeded', where: 'the red "sign out" row of the account tab' },
  { fg: '#ff4747', bg: '#ffffff', where: '"Confirm Sign Out" and "Confirm" of the account tab\'s dialogs' },
  { fg: '#ffffff', bg: '#2196f3', where: 'the "updateApp" button of the update dialog' },
  // Orders and trips
  { fg: '#1f1f1f', bg: '#327fc3', where: 'labels of the orders tabs not on show' },
  { fg: '#ffffff', bg: '#35c400', where: 'title of the green "accept" button' },
  { fg: '#35c400', bg: '#eaf8e1', where: 'the green "readyToDeliver" pill of a current order' },
  { fg: '#35c400', bg: '#ffffff', where: 'the green "received" mark of a vendor order' },
  { fg: '#999999', bg: '#ffffff', where: 'labels of the order status steps not current' },
  { fg: '#ffffff', bg: '#b8c0cb', where: 'title of the faded "confirmReceive" of goods not ready' },
  { fg: '#c2d9ed', bg: '#327fc3', where: 'the translucent white label of the chats sub-tab not selected' },
  { fg: '#acacac', bg: '#eeeeee', where: 'the light grey send time above a message' },
  { fg: '#707070', bg: '#eeeeee', where: 'the grey "closed" badge of a complaint' },
  { fg: '#122c51', bg: '#327fc3', where: 'the "Complaint closed" item on the title bar of a complaint' },
  { fg: '#dddddd', bg: '#ffffff', where: 'the placeholder of a picker field' },
];

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

const tolerated = (data: ContrastData | undefined) =>
  FIXED_LOW_CONTRAST.find(
    (pair) => pair.fg === data?.fgColor?.toLowerCase() && pair.bg === data?.bgColor?.toLowerCase(),
  );

/**
 * Waits, for a few seconds at most, until no animation that has an end runs in the page: a dialog that
 * fades out after its button was pressed is still in the page, and axe would measure its texts' colours
 * as the fade leaves them at that moment. Animations that run for ever (a spinner) are not waited for.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3000 },
    )
    // One that keeps starting again is left as it is: the check then sees the page as it stands.
    .catch(() => undefined);
}

/**
 * Runs axe-core on the screen on show: no serious or critical violation may remain, apart from the
 * fixed colours above, which are attached to the test's report.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await animationsEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failures: string[] = [];
  const kept: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      const pair = violation.id === 'color-contrast' ? tolerated(data) : undefined;
      if (pair) kept.push(`${pair.fg} on ${pair.bg}: ${data?.contrastRatio}:1 (${pair.where})`);
      else
        failures.push(
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary}`,
        );
    }
  }
  if (kept.length) {
    test.info().annotations.push({
      type: 'fixed colour',
      description: `${screen}: ${[...new Set(kept)].join('; ')}`,
    });
  }
  expect(failures, `accessibility of ${screen}`).toEqual([]);
}
