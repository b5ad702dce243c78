// The browser loads subsets of the same faces as woff2 (written by scripts/subset_fonts.mjs), a
// tenth of the TTFs' size.
export const fontFaceFiles = {
  montserrat: require('../../assets/fonts/Montserrat_400Regular.woff2') as string,
  montserratBold: require('../../assets/fonts/Montserrat_700Bold.woff2') as string,
  avenir: require('../../assets/fonts/NunitoSans_400Regular.woff2') as string,
  avenirBold: require('../../assets/fonts/NunitoSans_700Bold.woff2') as string,
};
