import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = AppStateStatus;

/** Application lifecycle changes; "active" is the app in the foreground. */
export interface Lifecycle {
  /** Returns a function that stops observing. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}

export class AppStateLifecycle implements Lifecycle {
  addObserver(observer: (state: LifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', observer);
    return () => subscription.remove();
  }
}

/** In-memory lifecycle for tests: `change` reports a state to every observer. */
export class MemoryLifecycle implements Lifecycle {
  private readonly _observers = new Set<(state: LifecycleState) => void>();

  get observerCount(): number {
    return this._observers.size;
  }

  addObserver(observer: (state: LifecycleState) => void): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  change(state: LifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }
}
