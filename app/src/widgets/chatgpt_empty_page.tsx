/*
 * Centres an image, a text and an optional button in the space its parent gives it. It keeps no
 * state: the caller supplies the words, the image size and the handler, and the theme supplies the
 * button's colour.
 */
import { StyleSheet, View } from 'react-native';
import { Colours } from '../res/colors';
import type { ImageAssetName } from '../res/image_assets';
import { useAppTheme } from '../settings/provider/app_states';
import { AppText } from './app_text';
import { LoadAssetImage } from './load_asset_image';
import { MyButton } from './my_button';

export interface ChatGPTEmptyPageProps {
  imageName: ImageAssetName;
  imageWidth: number;
  imageHeight: number;
  text: string;
  /**
   * An empty string leaves the button out, and onButtonPressed is then never called.
   */
  buttonTitle: string;
  onButtonPressed: () => void;
}

/** An empty state: picture, text and, when titled, one button. */
export function ChatGPTEmptyPage({
  imageName,
  imageWidth,
  imageHeight,
  text,
  buttonTitle,
  onButtonPressed,
}: ChatGPTEmptyPageProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <LoadAssetImage name={imageName} width={imageWidth} height={imageHeight} />
      <AppText variant="bodyMedium" style={styles.text}>
        {text}
      </AppText>
      {buttonTitle !== '' && (
        <MyButton
          testID="empty-ask-button"
          text={buttonTitle}
          fontSize={16}
          textColor={Colours.white}
          backgroundColor={theme.primaryColor}
          minWidth={160}
          minHeight={44}
          radius={22}
          padding={10}
          onPressed={onButtonPressed}
        />
      )}
    </View>
  );
}

/**
 * The column needs a parent with a height to fill, or there is nothing to centre in. The text's
 * bottom margin of 24 remains without a button, so picture and text then sit 12 above the true
 * centre.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 16, marginBottom: 24, lineHeight: 22 },
});
