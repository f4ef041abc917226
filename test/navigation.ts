// A stand-in for the stack navigation a screen receives as a prop: every move
// is a mock the test can look at.
import type { RouteName, StackProps } from '#/app/routes';

export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    popTo: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
}

/** Props for rendering a stack screen directly: a fake navigation and a route with these params. */
export function stackProps<R extends RouteName>(name: R, params?: StackProps<R>['route']['params']) {
  const navigation = fakeNavigation();
  const route = { key: `${name}-1`, name, params };
  return { navigation, route, props: { navigation, route } as unknown as StackProps<R> };
}
