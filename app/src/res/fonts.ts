// Per-weight entry points, so the bundle carries only the four faces in use.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans/700Bold';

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
  [FontFamilies.montserrat]: Montserrat_400Regular,
  [FontFamilies.montserratBold]: Montserrat_700Bold,
  [FontFamilies.avenir]: NunitoSans_400Regular,
  [FontFamilies.avenirBold]: NunitoSans_700Bold,
};
