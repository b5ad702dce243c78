/** On the phones the renderer is part of React Native's own start-up: nothing to load early. */
export function loadRootRenderer(): Promise<unknown> {
  return Promise.resolve();
}
