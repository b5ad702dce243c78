import { appServices } from '../app_services';
import { PrefKeys } from '../util/preferences';
import { randomUuidV4 } from '../util/uuid';

/** The identity values of this run that no preference keeps. */
export class SessionIdentity {
  /** Set once the push service has delivered a token. */
  apnsToken: string | undefined;
}

/** Identity values that travel with every request. */
export class Global {
  static get apnsToken(): string | undefined {
    return appServices().identity.apnsToken;
  }

  static set apnsToken(token: string | undefined) {
    appServices().identity.apnsToken = token;
  }

  static get uuid(): string {
    return appServices().preferences.getString(PrefKeys.uuid) ?? '';
  }

  /** The user id as a 64-bit value; 0 when it is empty or not decimal text. */
  static get intUuid(): bigint {
    const text = Global.uuid.trim();
    // BigInt would also take "0x…", "0o…" and "0b…".
    if (!/^-?\d+$/.test(text)) return 0n;
    return BigInt.asUintN(64, BigInt(text));
  }

  static get deviceId(): string {
    const prefs = appServices().preferences;
    const stored = prefs.getString(PrefKeys.deviceId) ?? '';
    if (stored !== '') return stored;
    const generated = randomUuidV4();
    void prefs.setString(PrefKeys.deviceId, generated);
    return generated;
  }

  static get accessToken(): string {
    return appServices().preferences.getString(PrefKeys.authToken) ?? '';
  }
}
