import { readSignedInDevices } from '#/service/sessions';
import { useReadNow } from './useReadNow';

const devices = (signal: AbortSignal) => readSignedInDevices({ signal });

/** The account's signed-in devices, read when the screen asks; null when the read failed or the screen has gone. */
export function useDevicesQuery() {
  return { readDevicesNow: useReadNow(devices) };
}
