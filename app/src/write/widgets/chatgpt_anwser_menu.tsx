import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../settings/provider/app_states';
import type { AppIconName } from '../../widgets/app_icon';
import { IconButton } from '../../widgets/icon_button';

const iconTestIds: Partial<Record<AppIconName, string>> = {
  expand: 'expand-button',
  copy: 'copy-button',
  favorite: 'star-button',
  favoriteBorder: 'star-button',
};

/** Positions in the three-icon answer menu of the conversation and the write screen. */
export const AnswerMenuIndex = { expand: 0, copy: 1, favorite: 2 } as const;

/** Icons of the three-icon answer menu, in `AnswerMenuIndex` order. */
export function answerMenuIcons(isFavorite: boolean): AppIconName[] {
  return ['expand', 'copy', isFavorite ? 'favorite' : 'favoriteBorder'];
}

export interface ChatGPTAnwserMenuProps {
  /** Called with the position of the pressed icon, from 0. */
  onClick: (index: number) => void;
  icons: AppIconName[];
  iconSize: number;
}

/** The right-aligned row of action icons under an answer. */
export function ChatGPTAnwserMenu({ onClick, icons, iconSize }: ChatGPTAnwserMenuProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      {icons.map((icon, index) => (
        <IconButton
          key={`${icon}-${index}`}
          icon={icon}
          size={iconSize}
          color={theme.primaryColor}
          testID={iconTestIds[icon] ?? `${icon}-button`}
          onPress={() => onClick(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
