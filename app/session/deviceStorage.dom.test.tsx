// The page's store for what the device keeps: each value in localStorage under
// its key's own name (what the journeys seed and read), and a refused write
// told as the phones' store tells it, after the batch's other steps ran.
import { deviceStorage } from './deviceStorage';
import { SessionStore, storeSignIn } from './SessionStore';

afterEach(() => {
  jest.restoreAllMocks();
  localStorage.clear();
});

test('values sit in localStorage under their own keys; unknown keys read as null', async () => {
  localStorage.setItem('intro_seen_v1', '1');
  await storeSignIn({ name: 'Asha' }, '17', 'asha@example.com');
  expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
    intro_seen_v1: '1',
    name: 'Asha',
    userid: '17',
    mobile: 'asha@example.com',
  });
  expect(await SessionStore.getMany(['userid', 'email', 'intro_seen_v1'])).toEqual({
    userid: '17',
    email: null,
    intro_seen_v1: '1',
  });
  await SessionStore.signOut();
  expect(Object.keys(localStorage).sort()).toEqual(['intro_seen_v1']);
});

test.each([
  ['a read', () => deviceStorage.getItem('userid'), 'getItem'],
  ['a batch read', () => deviceStorage.multiGet(['userid', 'name']), 'getItem'],
  ['a write', () => deviceStorage.setItem('userid', '17'), 'setItem'],
] as const)('%s the page refuses rejects', async (_name, call, method) => {
  jest.spyOn(Storage.prototype, method).mockImplementation(() => {
    throw new DOMException('refused', 'SecurityError');
  });
  await expect(call()).rejects.toThrow('refused');
});

test('a batch write runs every step and rejects with the first failure', async () => {
  const real = Storage.prototype.setItem;
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (key === 'name') throw new DOMException('full', 'QuotaExceededError');
    real.call(this, key, value);
  });
  await expect(
    deviceStorage.multiSet([
      ['name', 'Asha'],
      ['userid', '17'],
    ]),
  ).rejects.toThrow('full');
  expect(localStorage.getItem('userid')).toBe('17');
  expect(localStorage.getItem('name')).toBeNull();
});
