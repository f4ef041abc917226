import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useLoopback } from '#/test/loopback';
import { Activity } from './Activity';
import { Deposite } from './Deposite';
import { held } from '#/test/byPath';
import { renderRoute } from '#/test/renderRoute';
import { Withdrawls } from './Withdrawls';
import { layers } from '#/ui/palette';

const server = useLoopback();

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userid', 'u1');
});

describe('the loading overlay while the first reads are out', () => {
  it.each([
    ['add funds', Deposite, layers.dim],
    ['withdraw funds', Withdrawls, layers.dim],
    ['activity', Activity, layers.scrim],
  ])('%s shows "Loading..." on a layer of %p', async (_name, component, layer) => {
    const answer = held({ json: [] });
    server().handle(() => answer.reply);
    await renderRoute(component as Parameters<typeof renderRoute>[0]);
    const overlay = await screen.findByTestId('loading-overlay');
    expect(StyleSheet.flatten(overlay.props.style).backgroundColor).toBe(layer);
    expect(screen.getByText('Loading...')).toBeTruthy();
    answer.release();
  });
});
