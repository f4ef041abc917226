import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { useLoopback } from '#/test/loopback';
import { Activity } from './Activity';
import { byPath } from '#/test/byPath';
import { renderRoute } from '#/test/renderRoute';

// The JavaScript driver, as in a browser: its frames and delays are timers this
// file can count (the native driver's test double keeps a timer of its own).
jest.mock('#/ui/nativeDriver', () => ({ nativeDriver: false }));

const server = useLoopback();

describe('the activity screen with the JavaScript animation driver', () => {
  afterEach(() => jest.useRealTimers());

  it('leaves no timer or animation behind when the screen goes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await AsyncStorage.setItem('userid', 'u1');
    const movements = Array.from({ length: 30 }, (_, i) => ({ tr_type: 'Credit', tr_amt: i }));
    server().handle(byPath({ '/Rest/mytrans_api/u1': { json: movements } }));
    const view = await renderRoute(Activity);
    await screen.findByText('+$435.00');
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
