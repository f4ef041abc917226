import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';
import type { DeviceChange } from './useForeground';

// Only the network's presence counts: the library's own reachability probe
// would send requests to a host outside this system, in the background too.
let configured = false;

/** In the background, or behind the system's own screens (app switcher, a prompt). */
const active = (state: AppStateStatus | null) => state !== 'background' && state !== 'inactive';

export function deviceNow(): DeviceChange {
  // The network is taken as present until the system says otherwise.
  return { active: active(AppState.currentState) };
}

export function watchDevice(emit: (change: DeviceChange) => void): () => void {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  const app = AppState.addEventListener('change', (state) => emit({ active: active(state) }));
  const network = NetInfo.addEventListener((state) => emit({ online: state.isConnected !== false }));
  return () => {
    app.remove();
    network();
  };
}
