/*
 * Checks how messages that could not be sent are kept in the device's storage, found again and
 * removed. Storage is used through its own module, while the test for a readable picture is
 * mocked, so that a file can vanish between keeping a message and looking it up. Everything lies
 * under one storage key, which is cleared before each test.
 */
import { isFileReadable } from '../../../platform/formData';
import { storage } from '../../../platform/storage';
import { UNSENT_KEY } from '../../state/session';
import { conversationKeys, forgetUnsent, keepUnsent, unsentFor, type UnsentMessage } from '../unsent';

// Only the readability test is replaced; the module's other functions stay real.
jest.mock('../../../platform/formData', () => ({
  ...jest.requireActual('../../../platform/formData'),
  isFileReadable: jest.fn(async () => true),
}));
const readable = isFileReadable as jest.Mock;

const client = { id: 7, type: 'client', name: 'Salma' };
const unsent = (localKey: string, at: number, extra: Partial<UnsentMessage> = {}): UnsentMessage => ({
  localKey,
  at,
  text: `text ${localKey}`,
  partner: client,
  orderId: 4,
  ...extra,
});

beforeEach(async () => {
  // Set again each time, because one test below turns it to false.
  readable.mockResolvedValue(true);
  await storage.removeItem(UNSENT_KEY);
});

describe('messages kept on the device', () => {
  it('are found under the conversation or its partner, per driver, oldest first, until the service takes them', async () => {
    // The id is normalised, so '003' and 3 lead to the same key. Without an id, only the partner's
    // key is left.
    const [byId, byPartner] = conversationKeys('003', client);
    expect([byId, byPartner]).toEqual(['conversation:3', 'partner:client:7']);
    expect(conversationKeys('', client)).toEqual(['partner:client:7']);

    // Kept at the same time: none is lost.
    await Promise.all([
      keepUnsent(1, byId, unsent('b', 20)),
      keepUnsent(1, byPartner, unsent('a', 10)),
      keepUnsent(2, byId, unsent('other driver', 5)),
    ]);
    // Sorted by time across both keys: 'a' of time 10 lies under the partner, 'b' of time 20 under
    // the conversation.
    expect((await unsentFor(1, [byId, byPartner])).map((m) => m.localKey)).toEqual(['a', 'b']);
    expect((await unsentFor(1, ['conversation:9'])).map((m) => m.localKey)).toEqual([]);

    // Failing again replaces the copy; sent, it goes.
    await keepUnsent(1, byId, unsent('a', 10));
    await forgetUnsent(1, 'b');
    // 'a' was kept first under the partner and then under the conversation, yet is found once.
    expect((await unsentFor(1, [byId, byPartner])).map((m) => m.localKey)).toEqual(['a']);
    expect((await unsentFor(2, [byId])).map((m) => m.localKey)).toEqual(['other driver']);
  });

  it('leave out a picture that can no longer be read, and a message left with nothing', async () => {
    const file = { uri: 'blob:gone', type: 'image/png', name: 'fileName' as const };
    await keepUnsent(1, 'conversation:3', unsent('with text', 1, { file }));
    await keepUnsent(1, 'conversation:3', unsent('picture only', 2, { file, text: '' }));
    // Changed only after both were kept, so the lookup itself must notice the lost picture.
    readable.mockResolvedValue(false);
    const found = await unsentFor(1, ['conversation:3']);
    expect(found.map((m) => [m.localKey, m.file])).toEqual([['with text', undefined]]);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['a list', '[]'],
    ['damaged entries', JSON.stringify({ 1: { 'conversation:3': [{ localKey: 5 }, null, 'x'] } })],
  ])('read %s as nothing kept', async (_name, stored) => {
    await storage.setItem(UNSENT_KEY, stored);
    expect(await unsentFor(1, ['conversation:3'])).toEqual([]);
  });
});
