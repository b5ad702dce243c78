import { PrefKeys, Preferences } from '../util/preferences';
import { randomUuidV4 } from '../util/uuid';

/** Identity values that travel with every request. */
export class Global {
  static apnsToken: string | undefined;

  static get uuid(): string {
    return Preferences.instance.getString(PrefKeys.uuid) ?? '';
  }

  static get intUuid(): bigint {
    const text = Global.uuid;
    if (text === '') return 0n;
    try {
      return BigInt.asUintN(64, BigInt(text.trim()));
    } catch {
      return 0n;
    }
  }

  static get deviceId(): string {
    const prefs = Preferences.instance;
    const stored = prefs.getString(PrefKeys.deviceId) ?? '';
    if (stored !== '') return stored;
    const generated = randomUuidV4();
    void prefs.setString(PrefKeys.deviceId, generated);
    return generated;
  }

  static get accessToken(): string {
    return Preferences.instance.getString(PrefKeys.authToken) ?? '';
  }
}
