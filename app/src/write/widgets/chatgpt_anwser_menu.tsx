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
