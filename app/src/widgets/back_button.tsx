import { useKivLocalizations } from '../l10n/localizations_scope';
import { NavigatorUtils } from '../routers/navigator_utils';
import { IconButton } from './icon_button';

/** The title bar's back arrow: closes the top page unless the page asks to handle it. */
export function BackButton({ onPress }: { onPress?: () => void }) {
  const texts = useKivLocalizations();
  return (
    <IconButton
      icon="back"
      testID="back-button"
      accessibilityLabel={texts.back}
      onPress={onPress ?? (() => NavigatorUtils.goBack())}
    />
  );
}
