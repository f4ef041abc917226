// A phone keeps the device's values in the app's own store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStorage } from './deviceStorage.types';

export const deviceStorage: DeviceStorage = AsyncStorage;
