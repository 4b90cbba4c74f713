/*
 * Files a complaint through the form in both languages, then follows another one from the
 * operator's first comment to the driver closing it. Starting data is read or made through the API
 * helpers before the sign-in, and the screens are then checked against it. The first journey
 * expects the total to grow by exactly one and its complaint to come first, so it relies on no
 * other complaint of this driver being filed meanwhile. The second finds its card by subject,
 * wherever it stands in the list.
 */
import type { Page } from '@playwright/test';

import { COMPLAINT_FORMS, nounKey } from '../src/app/lib/plural';
import { dialogShown } from './account';
import {
  driverApi,
  expect,
  expectAccessible,
  operator,
  pullDown,
  screenshot,
  signIn,
  test,
  text,
  type Lang,
} from './fixtures';
import { fresh, goBack, messagesInPlace, openFromAccount, pngFile } from './support';

type ComplaintsPage = { meta: { total: number } };

/** The complaints bar's count as the app writes it: the number, a space and the noun's form for it. */
const counted = (lang: Lang, count: number) =>
  `${count} ${text(lang, nounKey(COMPLAINT_FORMS, count, lang))}`;

/** Attaches one picture through the photo source sheet and the browser's file chooser. */
async function attachPicture(page: Page, lang: Lang, name: string) {
  await page.getByTestId('complaint-attach').click();
  // The wait is set up before the tap that opens the chooser and awaited only after it; awaited
  // here, it would time out, as nothing has opened a chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-library').getByText(text(lang, 'library')).click();
  await (await chooser).setFiles(pngFile(name));
}

/** The card of the list that shows a subject. */
const cardOf = (page: Page, subject: string) =>
  page.locator('[data-testid^="complaint-"]', { has: page.getByText(subject, { exact: true }) }).first();

for (const lang of ['ar', 'en'] as const) {
  test(`files a complaint with two photos and sees it in the list with its count (${lang})`, async ({
    page,
    request,
  }) => {
    const api = await driverApi(request, { lang });
    // The total comes from the service before the app opens, so the bar is compared with a number
    // the app did not supply.
    const before = (await api.get<ComplaintsPage>('/complaint?order=2&status=&page=1')).meta.total;
    const subject = fresh(lang === 'ar' ? 'تأخر الدفع' : 'Late payment');

    await signIn(page, lang, { home: 'account' });
    await openFromAccount(page, 'Complaints');
    await expect(page.getByTestId('complaints-count')).toHaveText(counted(lang, before));
    await expectAccessible(page, `Complaints (${lang})`);
    await page.getByTestId('open-status-sheet').click();
    await expect(page.getByTestId('status-sheet-option-0')).toHaveAttribute('aria-checked', 'true');
    await dialogShown(page);
    await expectAccessible(page, `Complaints with the status sheet (${lang})`);
    await page.getByTestId('status-sheet-close').click();
    // The sheet is closed without a choice, and the journey goes on only once it is gone from
    // view.
    await expect(page.getByTestId('status-sheet-option-0')).toBeHidden();

    await page.getByTestId('complaints-add').click();
    await expect(page.getByTestId('screen-AddComplaint')).toBeVisible();
    // The form is sent empty to bring up its messages, then filled in place, without being opened
    // again.
    await page.getByTestId('complaint-submit').click();
    await expect(page.getByTestId('complaint-body-field').getByText(text(lang, 'required'))).toBeVisible();
    await messagesInPlace(page);
    await expectAccessible(page, `AddComplaint with its messages (${lang})`);

    await page.getByTestId('complaint-subject').fill(subject);
    await page.getByTestId('complaint-category').click();
    await page.getByTestId('picker-option-0').click();
    await page.getByTestId('complaint-body').fill('Order 4001 is still unpaid.');
    await attachPicture(page, lang, 'first.png');
    // Each photo is waited for before the next step, so the second joins a form that already holds
    // the first, and the submit does not overtake either.
    await expect(page.getByTestId('complaint-photo-0')).toBeVisible();
    await attachPicture(page, lang, 'second.png');
    await expect(page.getByTestId('complaint-photo-1')).toBeVisible();
    await screenshot(page, `${lang}-add-complaint`);
    await expectAccessible(page, `AddComplaint with two photos (${lang})`);

    // The method and the end of the address together single out the filing: the list is read from
    // the same path, but with a query after it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/complaint') && r.method() === 'POST');
    await page.getByTestId('complaint-submit').click();
    // Each photo travels as a form part named `images[]`, so counting that name counts the photos:
    // two attached give two matches. A missing body or no match gives an empty array, which fails
    // on its length instead of throwing.
    const parts = ((await sent).postData() ?? '').match(/name="images\[\]"/g) ?? [];
    expect(parts).toHaveLength(2);
    await expect(page.getByText(text(lang, 'Done add complaint successfully'))).toBeVisible();

    // Back on the list, which reloaded: one more, and the new one first with its two photos.
    await expect(page.getByTestId('screen-Complaints')).toBeVisible();
    // The noun's form is worked out again for the new count: with 2 before, the bar must show 3
    // and the form that belongs to 3.
    await expect(page.getByTestId('complaints-count')).toHaveText(counted(lang, before + 1));
    const card = page.getByTestId('complaint-0');
    await expect(card).toContainText(subject);
    await expect(card.getByTestId('complaint-status')).toHaveText(text(lang, 'open'));
    await expect(card).toContainText('2');
    await screenshot(page, `${lang}-complaints`);
  });
}

test('the operator answers, the driver replies and closes the complaint', async ({ page, request }) => {
  const subject = fresh('Wrong address');
  const administration = operator(request);
  // The complaint and its first comment exist before the sign-in, so the list the driver opens can
  // already hold them.
  const id = await administration.fileComplaint(subject, 'The client address on the order is wrong.');
  await administration.commentComplaint(id, 'We are on it');

  await signIn(page, 'en', { home: 'account' });
  await openFromAccount(page, 'Complaints');
  await cardOf(page, subject).click();
  await expect(page.getByTestId('screen-ComplaintDetails')).toBeVisible();
  // Comments are numbered from 0 in the order they were written: the operator's two take 0 and 1,
  // and the driver's reply takes 2.
  await expect(page.getByTestId('complaint-comment-0')).toContainText('We are on it');
  await expectAccessible(page, 'ComplaintDetails (en)');

  // The management writes again while the driver reads: a pull brings it in.
  await administration.commentComplaint(id, 'Which address is right?');
  await pullDown(page, page.getByTestId('complaint-content'));
  await expect(page.getByTestId('complaint-comment-1')).toContainText('Which address is right?');

  const reply = page.getByTestId('complaint-reply');
  await reply.fill('The right one is 12 Omar Al-Mukhtar Street');
  await page.getByTestId('complaint-send').click();
  await expect(page.getByTestId('complaint-comment-2')).toContainText(
    'The right one is 12 Omar Al-Mukhtar Street',
  );
  // The field must empty after sending, or a second tap could send the same reply again.
  await expect(page.getByTestId('complaint-reply')).toHaveValue('');

  // Closing asks first: the driver confirms that the complaint is not to be answered again.
  await page.getByTestId('complaint-close').click();
  await expect(page.getByTestId('close-complaint-dialog-text-0')).toHaveText(
    text('en', 'complaint-close-confirm'),
  );
  await dialogShown(page);
  await expectAccessible(page, 'the close confirmation (en)');
  await page.getByTestId('close-complaint-dialog-confirm').click();
  // The status is looked up inside the details' own card, because the cards of the list use the
  // same test id for theirs.
  await expect(page.getByTestId('complaint-card').getByTestId('complaint-status')).toHaveText('Closed');
  // A count of zero asks for more than hidden: once the complaint is closed, neither the close
  // button nor the reply field may remain in the document.
  await expect(page.getByTestId('complaint-close')).toHaveCount(0);
  await expect(page.getByTestId('complaint-reply')).toHaveCount(0);
  await screenshot(page, 'en-complaint-closed');
  await expectAccessible(page, 'ComplaintDetails closed (en)');

  // The list below reloaded while the details were open.
  await goBack(page, 'Complaints');
  // Nothing is pulled or reopened here, so the list has to show the new status by itself.
  await expect(cardOf(page, subject).getByTestId('complaint-status')).toHaveText('Closed');
});
