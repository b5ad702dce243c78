/*
 * Draws one tile of a tab strip, a picture above a one-line name. The picture text is first sorted
 * into a shipped asset, a network address or nothing, and that result alone decides which element
 * is drawn. The tile keeps no selection of its own: the parent passes it in and hears presses
 * through the callback.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { FontFamilies } from '../../res/fonts';
import { imageAssets, type ImageAssetName } from '../../res/image_assets';
import { useAppTheme } from '../../settings/provider/app_states';
import { ImageFormat } from '../../util/image_utils';
import { useScreenScale } from '../../util/screen_utils';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';

export const kSelectedGradient = ['#F089E5', '#F56285'] as const;
const kOutlineColor = '#F089E5';

export type CategoryIcon =
  { kind: 'asset'; name: ImageAssetName } | { kind: 'network'; uri: string } | { kind: 'none' };

/**
 * Where a tile's picture comes from: an absolute http(s) address is a server-provided picture
 * loaded from the network; any other text names a shipped picture under "chatgpt_write/".
 */
export function categoryIconOf(iconUrl: string): CategoryIcon {
  if (/^https?:\/\/[^/\s]+/i.test(iconUrl)) return { kind: 'network', uri: iconUrl };
  const name = `chatgpt_write/${iconUrl}`;
  // The table lookup backs the cast: a name it does not hold, such as "chatgpt_poem", gives `none`
  // instead of an asset name with no picture behind it.
  return name in imageAssets ? { kind: 'asset', name: name as ImageAssetName } : { kind: 'none' };
}

export interface ChatGPTWriteCategorCellProps {
  name: string;
  iconName: string;
  isSelected: boolean;
  onPress: () => void;
  testID: string;
}

/** One writing task in the strip: its picture above its name; the selected one is filled. */
export function ChatGPTWriteCategorCell({
  name,
  iconName,
  isSelected,
  onPress,
  testID,
}: ChatGPTWriteCategorCellProps) {
  const theme = useAppTheme();
  const { duSetWidth } = useScreenScale();
  const iconSize = duSetWidth(30);
  const icon = categoryIconOf(iconName);
  // Built once and placed in whichever background is chosen below. For `none`, an empty box of the
  // icon's size holds the picture's place, so the name sits where it does in other tiles.
  const content = (
    <>
      {icon.kind === 'asset' && (
        <LoadAssetImage
          name={icon.name}
          format={ImageFormat.webp}
          width={iconSize}
          height={iconSize}
          fit="contain"
        />
      )}
      {icon.kind === 'network' && (
        <Image
          source={{ uri: icon.uri }}
          testID={`${testID}-network-icon`}
          accessible={false}
          resizeMode="contain"
          style={{ width: iconSize, height: iconSize }}
        />
      )}
      {icon.kind === 'none' && <View style={{ width: iconSize, height: iconSize }} />}
      <AppText
        numberOfLines={1}
        style={[styles.name, { color: isSelected ? '#FFFFFF' : theme.textTheme.bodyMedium.color }]}
      >
        {name}
      </AppText>
    </>
  );
  // The height also goes through the width scaling, so both sides of the tile follow one scale.
  const tile = { width: duSetWidth(68), height: duSetWidth(72) };
  return (
    <Pressable testID={testID} accessibilityRole="tab" aria-selected={isSelected} onPress={onPress}>
      {isSelected ? (
        <LinearGradient
          colors={kSelectedGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={[styles.tile, tile]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.tile, styles.outlined, tile]}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    gap: 6,
  },
  outlined: { borderWidth: 1, borderColor: kOutlineColor },
  name: { fontSize: 12, fontFamily: FontFamilies.montserrat },
});
