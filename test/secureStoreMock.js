// The platform's secure store in Jest: an in-memory keychain at the module's
// boundary. Tests read `__items` to see what the app left there and with what options.
const items = new Map();

module.exports = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  __items: items,
  isAvailableAsync: jest.fn(async () => true),
  getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key).value : null)),
  setItemAsync: jest.fn(async (key, value, options) => {
    if (typeof value !== 'string') throw new Error('SecureStore keeps texts only');
    items.set(key, { value, options });
  }),
  deleteItemAsync: jest.fn(async (key) => {
    items.delete(key);
  }),
};
