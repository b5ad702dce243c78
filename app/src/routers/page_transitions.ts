/** `standard`: the platform's page transition; `fade`: content fades in and out. */
export enum PageTransitionKind {
  standard = 'standard',
  fade = 'fade',
}

export const routeTransitionDurationMs = 250;
