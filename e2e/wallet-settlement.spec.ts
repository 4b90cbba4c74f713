/*
 * Takes one balance row from unpaid to paid, with the operator's half done by direct calls to the
 * service and the driver's half done in the page. The operator adds the row, the driver asks for a
 * settlement, and the id in that answer is what the operator then approves. Both halves work on
 * the demo driver's state in the service, so a request left pending must be cleared before the
 * page is opened.
 */
import { DRIVERS, expect, expectAccessible, operator, screenshot, signIn, test, text } from './fixtures';
import { goBack, openFromAccount } from './support';

test.describe('balance and settlements', () => {
  test('a settlement request: the button follows the service, and once approved the rows show it paid', async ({
    page,
    request,
  }) => {
    // The journey's own starting point: no request of the driver pending, and a fresh unpaid row.
    const administration = operator(request);
    const { pending_settlements } = await administration.summary();
    for (const s of pending_settlements.filter((p) => p.driver_id === DRIVERS.demo.id))
      await administration.rejectSettlement(s.id);
    // The number falls between 700000 and 799999, so the row can be found by its own text; a draw
    // of 0.5 gives 750000.
    const orderId = 700_000 + Math.floor(Math.random() * 100_000);
    await administration.addBalanceRow(orderId, 70);

    await signIn(page, 'en', { home: 'account' });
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
    // Both waits start before the click, because waitForResponse does not see a response that has
    // already arrived.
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

    await administration.approveSettlement(settlement.data.id);
    // Opened again, the screen loads the rows as the operator left them.
    await goBack(page, 'Home');
    await openFromAccount(page, 'SettleBalance');
    const paidRow = page.getByTestId('balance-list').locator('[data-testid^="balance-row-"]', {
      has: page.getByText(`#${orderId}`, { exact: true }),
    });
    await expect(paidRow).toContainText('Paid');
    // The row's text runs its cells together, so the pattern allows any spacing between them, none
    // included: "70700" matches as well as "70 70 0".
    await expect(paidRow).toContainText(/70\s*70\s*0/);
    await expect(page.getByTestId('summary-remain')).toHaveText('0');
    await expect(page.getByTestId('settlement-request')).toHaveCount(0);
    await screenshot(page, 'en-settle-balance-approved');
  });
});
