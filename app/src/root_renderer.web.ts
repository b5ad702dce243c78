/** Loads the renderer the root's registration draws with on the web, React DOM's client. */
export function loadRootRenderer(): Promise<unknown> {
  // @ts-expect-error -- React DOM ships without types; only its loading matters here.
  return import('react-dom/client');
}
