import { keyValueStore } from './store';

/** The only door to the device's key/value store; every value is stored as text. */
export class SharedPre {
  static async read(key: string): Promise<string | undefined> {
    const value = await keyValueStore().getItem(key);
    return value ?? undefined;
  }

  static async save(key: string, value: string): Promise<void> {
    await keyValueStore().setItem(key, String(value));
  }

  static async remove(key: string): Promise<void> {
    await keyValueStore().removeItem(key);
  }
}
