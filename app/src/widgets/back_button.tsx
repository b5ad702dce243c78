import { useKivLocalizations } from '../l10n/localizations_scope';
import { useAppServices } from '../app_services_scope';
import { IconButton } from './icon_button';

/** The title bar's back arrow: closes the top page unless the page asks to handle it. */
export function BackButton({ onPress }: { onPress?: () => void }) {
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  return (
    <IconButton
      icon="back"
      testID="back-button"
      accessibilityLabel={texts.back}
      onPress={onPress ?? (() => navigator.goBack())}
    />
  );
}
