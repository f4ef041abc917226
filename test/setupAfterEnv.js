jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('expo-local-authentication', () => require('./localAuthenticationMock'));
jest.mock('expo-secure-store', () => require('./secureStoreMock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    // Gives a ref holder callable `reload` and `stopLoading`. With no dependency list the handle
    // is rebuilt on each render, so a test should read the mocks from the ref after the last
    // render.
    React.useImperativeHandle(ref, () => ({ reload: jest.fn(), stopLoading: jest.fn() }));
    return React.createElement(View, { testID: 'webview', ...props });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Under a full parallel run a loopback answer can take longer than the 1 s default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
