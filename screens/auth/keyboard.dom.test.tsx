/*
 * Drives the sign-in screens' text links and the terms checkbox with key events in a DOM. A link
 * case draws a screen through `render`, waits for the link by its label, sends keys to it and then
 * reads the calls recorded on the navigation double. The checkbox cases read `aria-checked` before
 * and after a press instead. Waiting goes through `until`, which returns quietly when its time is
 * up, so the expectation after it is what fails.
 */
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { StackProps } from '#/app/routes';
import { Splash } from '#/app/Splash';
import { domRoot } from '#/test/domRoot';
import { stackProps } from '#/test/navigation';
import { Country } from './Country';
import { Login } from './Login';
import { Register } from './Register';
import { ResetPassword } from './ResetPassword';

const dom = domRoot();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The one link of that name, once the screen has drawn it (the recovery screens wait for their face). */
async function link(name: string): Promise<HTMLElement> {
  // A function rather than a list, so that each try queries the document afresh and sees links
  // drawn since the last one.
  const named = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="link"]')).filter((el) => el.getAttribute('aria-label') === name);
  await until(() => named().length > 0);
  // Fails both when the link never came and when two links share the label; a press on the first
  // of two would prove little.
  expect(named()).toHaveLength(1);
  return named()[0];
}

/** Lets the screen's reads and writes run until `done` holds, for at most half a second. */
async function until(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) {
    // The async `act` lets React apply the updates set off during the pause before `done` is asked
    // again.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

/**
 * React listens at its root, so the event must bubble to reach a handler. It must also be
 * cancelable, or `preventDefault` would leave no trace on it.
 */
function key(el: HTMLElement, type: 'keydown' | 'keyup', name: string, repeat = false) {
  act(() => {
    el.dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true }));
  });
}

/** One press of a key on a focused element, as a keyboard sends it. */
function press(el: HTMLElement, name: string) {
  // A dispatched key event does not move the focus, so the element is focused by hand first.
  act(() => el.focus());
  key(el, 'keydown', name);
  key(el, 'keyup', name);
}

/**
 * The casts let one table hold screens whose routes take different parameters; an element is made
 * when its entry is called, so one screen is drawn per test.
 */
const screens = {
  Login: (props: object) => <Login {...(props as StackProps<'Login'>)} />,
  Register: (props: object) => <Register {...(props as StackProps<'Register'>)} />,
  ResetPassword: (props: object) => <ResetPassword {...(props as StackProps<'ResetPassword'>)} />,
  Splash: (props: object) => <Splash {...(props as StackProps<'Splash'>)} />,
  Country: (props: object) => <Country {...(props as StackProps<'Country'>)} />,
};

function render(route: keyof typeof screens) {
  // ResetPassword is given route parameters, a mobile number and a code; the other routes are
  // given none.
  const { navigation, props } = stackProps(route, route === 'ResetPassword' ? { mobile: '9876543210', otp: '123456' } : undefined);
  dom.render(<SafeAreaProvider initialMetrics={metrics}>{screens[route](props)}</SafeAreaProvider>);
  return navigation;
}

describe('text links by keyboard', () => {
  type Case = [screen: keyof typeof screens, link: string, key: string, move: 'navigate' | 'reset' | 'replace', args: unknown[]];
  it.each<Case>([
    ['Login', 'Forgot Password?', 'Enter', 'navigate', ['ForgotPassword']],
    ['Login', 'Forgot Password?', ' ', 'navigate', ['ForgotPassword']],
    ['Login', 'Sign Up', 'Enter', 'navigate', ['Country']],
    ['Login', 'Sign Up', ' ', 'navigate', ['Country']],
    ['Register', 'Sign In', 'Enter', 'reset', [{ index: 0, routes: [{ name: 'Login' }] }]],
    ['Register', 'Sign In', ' ', 'reset', [{ index: 0, routes: [{ name: 'Login' }] }]],
    ['ResetPassword', 'Remember your password? Sign In', 'Enter', 'replace', ['Login']],
    ['ResetPassword', 'Remember your password? Sign In', ' ', 'replace', ['Login']],
    ['Splash', 'Already have an account? Sign in', 'Enter', 'replace', ['Login']],
    ['Splash', 'Already have an account? Sign in', ' ', 'replace', ['Login']],
  ])('%s: "%s" follows %p once', async (screen, name, pressed, move, args) => {
    const navigation = render(screen);
    const el = await link(name);
    // Focusing from a script also works on an element outside the Tab order (tabIndex -1), so
    // being reachable by Tab is checked on its own.
    expect(el.tabIndex).toBe(0);
    press(el, pressed);
    // The carousel's exit writes the seen mark first.
    await until(() => navigation[move].mock.calls.length > 0);
    // Comparing the whole list of calls checks the count with the arguments: Enter on "Forgot
    // Password?" must leave exactly [['ForgotPassword']]. A link acting on both keydown and keyup
    // would leave two entries.
    expect(navigation[move].mock.calls).toEqual([args]);
  });

  it('other keys, held keys and a release without its press do nothing; Space does not scroll the page', async () => {
    const navigation = render('Login');
    const el = await link('Sign Up');
    act(() => el.focus());
    press(el, 'a');
    press(el, 'Tab');
    // A key pressed elsewhere and released here, as when focus moves in between.
    key(el, 'keyup', 'Enter');
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Held down: the first press counts once, the repeats not at all.
    key(el, 'keydown', 'Enter');
    key(el, 'keydown', 'Enter', true);
    key(el, 'keydown', 'Enter', true);
    key(el, 'keyup', 'Enter');
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // Built here instead of through `key`, because the event itself is needed afterwards to read
    // `defaultPrevented`.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    act(() => {
      el.dispatchEvent(space);
    });
    expect(space.defaultPrevented).toBe(true);
  });
});

describe('the terms checkbox by keyboard', () => {
  // Queried again at each call, so the state read is that of the element now in the document.
  const box = () => document.querySelector<HTMLElement>('[role="checkbox"]')!;
  const ticked = () => box().getAttribute('aria-checked');

  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])('%s ticks it once and again unticks it', async (_name, pressed) => {
    render('Country');
    expect(ticked()).toBe('false');
    // A press is a keydown and a keyup. A box that toggled on both would be back at "false" here,
    // which is why the state is read after each press and not just at the end.
    press(box(), pressed);
    expect(ticked()).toBe('true');
    press(box(), pressed);
    expect(ticked()).toBe('false');
  });
});
