import type { Start } from './snapshot';

/**
 * Reads a start sends before the first render. None on phones: there the
 * route map may wait behind the device check, and it reads ahead as it mounts.
 */
export function readAtBoot(_start: Start): void {}
