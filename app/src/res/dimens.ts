/** Fixed sizes of the common components, in logical pixels. */
export const Dimens = {
  toolbarHeight: 56,
  commonBarHeight: 48,
  minInteractive: 48,
  dialogWidth: 270,
  dividerThickness: 0.6,
  iconSize: 24,
} as const;
