/**
 * Every process-wide object of the app, built once by the composition root. The root
 * (`build_app_services.ts`) declares the members with the types it builds them from; this module
 * imports nothing, so every static entry point can read through it from the bottom of the import
 * graph without forming a cycle.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the root
export interface AppServices {}

let current: AppServices | undefined;

/** The services the root built; the static entry points of the app all read through this. */
export function appServices(): AppServices {
  if (!current) throw new Error('the app services were read before the root built them');
  return current;
}

/** The services the root built, or none before it has: for what may draw before the root runs. */
export function installedAppServices(): AppServices | undefined {
  return current;
}

/** Called by the composition root (and the test builder) with the one set it built. */
export function provideAppServices(services: AppServices): void {
  current = services;
}
