import { generateId } from '../core/ids';
import { isPlainObject } from '../core/plainObject';
import type { KeyValueStore } from '../platform/storage/types';

/** Where the phone's own id is kept: made once per install, kept through sign-outs. */
export const DEVICE_ID_KEY = 'solvane_device_id';

/**
 * The phone's own id, which every send names: read once, made at the first send of an install;
 * a failed read names no device this time (and is tried again at the next send).
 */
export function createDeviceId(
  storage: Pick<KeyValueStore, 'get' | 'set'> | undefined,
  logError: (context: string, error: unknown) => void,
) {
  let read: Promise<string | null> | null = null;
  function id(): Promise<string | null> {
    if (!storage) return Promise.resolve(null);
    read ??= (async () => {
      try {
        const kept = await storage.get(DEVICE_ID_KEY);
        if (kept) return kept;
        const made = `d-${generateId()}${generateId().slice(-6)}`;
        await storage.set(DEVICE_ID_KEY, made);
        return made;
      } catch (e) {
        logError('sync:deviceId', e);
        read = null;
        return null;
      }
    })();
    return read;
  }
  return {
    id,
    /** The body with the device's id, when known. */
    async withDevice(body: unknown): Promise<unknown> {
      const device = await id();
      return device && isPlainObject(body) ? { ...body, deviceId: device } : body;
    },
  };
}
