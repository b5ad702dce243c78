import * as Crypto from 'expo-crypto';

export function randomUuidV4(): string {
  // The web and Node have it built in; native platforms go through expo-crypto.
  const builtIn = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  return builtIn ? builtIn.call(globalThis.crypto) : Crypto.randomUUID();
}
