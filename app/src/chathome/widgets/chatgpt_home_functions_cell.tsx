/*
 * Draws a card of given size with a picture and a title block placed independently of each other.
 * The caller gives each of them a corner and insets, which one helper turns into absolute
 * positioning, so they may overlap and neither moves the other. The picture's size follows from
 * the card's, and whatever sticks out past the rounded edge is clipped.
 */
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import type { ImageAssetName } from '../../res/image_assets';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';

export interface Alignment {
  vertical: 'top' | 'bottom';
  horizontal: 'left' | 'right';
}

/**
 * Only the two sides named by the matching Alignment are read, and a missing one counts as 0.
 */
export interface Insets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface ChatGptHomeFunctionsCellWidgetProps {
  image: ImageAssetName;
  width: number;
  height: number;
  title: string;
  color: string;
  imageAlignment: Alignment;
  textAlignment: Alignment;
  textAlign: 'left' | 'right';
  imageInset: Insets;
  textInset: Insets;
  onPress: () => void;
  testID: string;
}

/**
 * Alignment top and right with insets top 8, right 12 and left 5 gives top 8 and right 12; the
 * left inset is ignored.
 */
function place(alignment: Alignment, inset: Insets): ViewStyle {
  return {
    position: 'absolute',
    [alignment.vertical]: alignment.vertical === 'top' ? (inset.top ?? 0) : (inset.bottom ?? 0),
    [alignment.horizontal]:
      alignment.horizontal === 'left' ? (inset.left ?? 0) : (inset.right ?? 0),
  };
}

/** One function card of the chat home: picture and white title on a coloured rounded card. */
export function ChatGptHomeFunctionsCellWidget(props: ChatGptHomeFunctionsCellWidgetProps) {
  // A card of 160 by 120 gets a picture box of 120 * 0.62 = 74.4 on each side.
  const imageSize = Math.min(props.width, props.height) * 0.62;
  // textAlign only arranges the lines within the title; this puts the arrow below it on the same
  // side.
  const titleAlign: ViewStyle['alignItems'] =
    props.textAlign === 'right' ? 'flex-end' : 'flex-start';
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.title.replace(/\n/g, ' ')}
      onPress={props.onPress}
      style={[
        styles.card,
        { width: props.width, height: props.height, backgroundColor: props.color },
      ]}
    >
      <View style={place(props.imageAlignment, props.imageInset)}>
        <LoadAssetImage name={props.image} width={imageSize} height={imageSize} fit="contain" />
      </View>
      <View style={[place(props.textAlignment, props.textInset), { alignItems: titleAlign }]}>
        <AppText style={[styles.title, { textAlign: props.textAlign }]}>{props.title}</AppText>
        <LoadAssetImage name="chatgpt_home/chat_gpt_home_arrow" width={22} height={22} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  title: {
    color: Colours.white,
    fontFamily: FontFamilies.montserratBold,
    fontSize: 18,
    lineHeight: 23,
    marginBottom: 6,
  },
});
