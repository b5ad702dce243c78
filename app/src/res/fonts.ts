import { fontFaceFiles } from './font_files';

/**
 * Font families by the names the theme uses. Bold faces are separate families, because a custom
 * family with `fontWeight: 'bold'` does not pick the bold file on Android. "Avenir" is served by
 * Nunito Sans, an open face with close metrics.
 */
export const FontFamilies = {
  montserrat: 'Montserrat',
  montserratBold: 'Montserrat-Bold',
  avenir: 'Avenir',
  avenirBold: 'Avenir-Bold',
} as const;

export const appFontFiles = {
  [FontFamilies.montserrat]: fontFaceFiles.montserrat,
  [FontFamilies.montserratBold]: fontFaceFiles.montserratBold,
  [FontFamilies.avenir]: fontFaceFiles.avenir,
  [FontFamilies.avenirBold]: fontFaceFiles.avenirBold,
};
