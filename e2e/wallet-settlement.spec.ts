import { expect, expectAccessible, screenshot, test, text } from './fixtures';
import { DEMO_DRIVER_ID, goBack, openFromAccount, operator, signInToAccount } from './support';

type Summary = { pending_settlements: { id: number; driver_id: number }[] };

test.describe('balance and settlements', () => {
  test('a settlement request: the button follows the service, and once approved the rows show it paid', async ({
    page,
    request,
  }) => {
    // The journey's own starting point: no request of the driver pending, and a fresh unpaid row.
    const { pending_settlements } = await operator<Summary>(request, 'GET', '/summary');
    for (const s of pending_settlements.filter((p) => p.driver_id === DEMO_DRIVER_ID))
      await operator(request, 'POST', `/settlements/${s.id}/reject`);
    const orderId = 700_000 + Math.floor(Math.random() * 100_000);
    await operator(request, 'POST', '/balance', { driver_id: DEMO_DRIVER_ID, order_id: orderId, total: 70 });

    await signInToAccount(page, 'en');
    await expectAccessible(page, 'the account tab (en)');
    await openFromAccount(page, 'SettleBalance');
    const row = page.getByTestId('balance-list').getByText(`#${orderId}`);
    await expect(row).toBeVisible();
    await expect(page.getByTestId('balance-summary')).toBeVisible();
    await expect(page.getByTestId('balance-columns')).toContainText('Order number');
    await expectAccessible(page, 'SettleBalance (en)');
    await screenshot(page, 'en-settle-balance');

    const button = page.getByTestId('settlement-request');
    await expect(button).toHaveText(text('en', 'settlementRequest'));
    const asked = page.waitForResponse(
      (response) => response.url().endsWith('/api/settlement') && response.request().method() === 'POST',
    );
    const reloaded = page.waitForResponse(
      (response) => /\/api\/balance\?page=1$/.test(response.url()) && response.status() === 200,
    );
    await button.click();
    const settlement = (await (await asked).json()) as { data: { id: number } };
    await expect(page.getByText(text('en', 'settleSuccess'))).toBeVisible();
    // The list starts again from its first page, and the service now says no further request.
    await reloaded;
    await expect(page.getByTestId('settlement-request')).toHaveCount(0);

    await operator(request, 'POST', `/settlements/${settlement.data.id}/approve`);
    // Opened again, the screen loads the rows as the operator left them.
    await goBack(page, 'Home');
    await openFromAccount(page, 'SettleBalance');
    const paidRow = page.getByTestId('balance-list').locator('[data-testid^="balance-row-"]', {
      has: page.getByText(`#${orderId}`, { exact: true }),
    });
    await expect(paidRow).toContainText('Paid');
    await expect(paidRow).toContainText(/70\s*70\s*0/);
    await expect(page.getByTestId('summary-remain').getByText('0', { exact: true })).toBeVisible();
    await expect(page.getByTestId('settlement-request')).toHaveCount(0);
    await screenshot(page, 'en-settle-balance-approved');
  });
});
