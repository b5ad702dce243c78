import { StyleSheet, View } from 'react-native';
import type { KivLocalizations } from '../../l10n/kiv_localizations';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { useAppTheme } from '../../settings/provider/app_states';
import { IconButton } from '../../widgets/icon_button';

/** The icons an answer menu offers. */
export type AnswerMenuIcon = 'expand' | 'copy' | 'favorite' | 'favoriteBorder' | 'share';

const iconTestIds: Record<AnswerMenuIcon, string> = {
  expand: 'expand-button',
  copy: 'copy-button',
  favorite: 'star-button',
  favoriteBorder: 'star-button',
  share: 'share-button',
};

/** Positions in the three-icon answer menu of the conversation and the write screen. */
export const AnswerMenuIndex = { expand: 0, copy: 1, favorite: 2 } as const;

/** Icons of the three-icon answer menu, in `AnswerMenuIndex` order. */
export function answerMenuIcons(isFavorite: boolean): AnswerMenuIcon[] {
  return ['expand', 'copy', isFavorite ? 'favorite' : 'favoriteBorder'];
}

const spokenNames: Record<AnswerMenuIcon, (texts: KivLocalizations) => string> = {
  expand: (texts) => texts.a11yOpenAnswer,
  copy: (texts) => texts.a11yCopyAnswer,
  favorite: (texts) => texts.a11yFavorite,
  favoriteBorder: (texts) => texts.a11yFavorite,
  share: (texts) => texts.historyTransfer.share,
};

/** The star is an on/off control: filled means the answer is a favourite. */
function starState(icon: AnswerMenuIcon): boolean | undefined {
  if (icon === 'favorite') return true;
  if (icon === 'favoriteBorder') return false;
  return undefined;
}

export interface ChatGPTAnwserMenuProps {
  /** Called with the position of the pressed icon, from 0. */
  onClick: (index: number) => void;
  icons: AnswerMenuIcon[];
  iconSize: number;
}

/** The right-aligned row of action icons under an answer. */
export function ChatGPTAnwserMenu({ onClick, icons, iconSize }: ChatGPTAnwserMenuProps) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  return (
    <View style={styles.row}>
      {icons.map((icon, index) => (
        <IconButton
          key={`${icon}-${index}`}
          icon={icon}
          size={iconSize}
          color={theme.primaryColor}
          testID={iconTestIds[icon]}
          accessibilityLabel={spokenNames[icon](texts)}
          checked={starState(icon)}
          onPress={() => onClick(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
