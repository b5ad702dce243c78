/**
 * Values a screen saves so that a rebuilt screen comes back as it was. React Native keeps no
 * restoration data of its own, so the process keeps it.
 */
export interface RestorationBucket {
  read(restorationId: string): unknown;
  write(restorationId: string, value: unknown): void;
}

export class MemoryRestorationBucket implements RestorationBucket {
  private readonly _values = new Map<string, unknown>();

  read(restorationId: string): unknown {
    return this._values.get(restorationId);
  }

  write(restorationId: string, value: unknown): void {
    this._values.set(restorationId, value);
  }
}
