// A stand-in navigation prop for screen tests: records every move.
import type { RootStackParamList, RouteName, StackProps } from '../../app/routes';

/**
 * The mocks are returned beside the props, so a test can check `navigation` directly. addListener
 * gives back a function that does nothing, in the place of the unsubscribe call.
 */
export function stackProps<R extends RouteName>(name: R, params?: RootStackParamList[R]) {
  const navigation = {
    navigate: jest.fn(),
    popTo: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
    setOptions: jest.fn(),
  };
  const route = { key: `${name}-test`, name, params };
  return { navigation, route, props: { navigation, route } as unknown as StackProps<R> };
}
