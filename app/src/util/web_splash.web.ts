/**
 * Removes the splash artwork that index.html paints before any code runs, once the app draws
 * something of its own in its place.
 */
export function hideWebSplash(): void {
  document.getElementById('tavi-splash')?.remove();
}
