// The lint resolver prefers web twins, so it takes these two for one file.
/* eslint-disable import/no-duplicates */
import * as phone from './emailKeyboard';
import * as web from './emailKeyboard.web';
/* eslint-enable import/no-duplicates */

describe('e-mail keyboard', () => {
  it('phones get the e-mail keyboard through inputMode', () => {
    expect(phone.emailKeyboard).toEqual({ inputMode: 'email' });
    expect(phone.emailFieldRef).toBeUndefined();
  });

  it('the browser keeps a text input (no e-mail type) and only sets the inputmode attribute', () => {
    expect(web.emailKeyboard.inputMode).toBeUndefined();
    expect(web.emailKeyboard.keyboardType).toBeUndefined();
    const attributes: Record<string, string> = {};
    const node = { setAttribute: (name: string, value: string) => (attributes[name] = value) };
    web.emailFieldRef(node as never);
    web.emailFieldRef(null);
    expect(attributes).toEqual({ inputmode: 'email' });
  });
});
