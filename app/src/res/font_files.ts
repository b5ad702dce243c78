// The phones load the packages' full TTFs. Per-weight entry points, so the bundle carries only the
// four faces in use.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans/700Bold';

export const fontFaceFiles = {
  montserrat: Montserrat_400Regular,
  montserratBold: Montserrat_700Bold,
  avenir: NunitoSans_400Regular,
  avenirBold: NunitoSans_700Bold,
};
