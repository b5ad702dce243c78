/*
 * Wraps the general button with the fixed look of the onboarding, leaving label, test id and
 * action to the caller.
 */
import { Colours } from '../../res/colors';
import { MyButton } from '../../widgets/my_button';
import { useAppTheme } from '../../settings/provider/app_states';
import { useScreenScale } from '../../util/screen_utils';

/** The wide call-to-action of the onboarding screens: white text on the primary colour. */
export function OnboardingButton({
  text,
  testID,
  onPressed,
}: {
  text: string;
  testID: string;
  onPressed: () => void;
}) {
  const theme = useAppTheme();
  // The radius of 25 is half the minimum height of 50 and scaled the same way, which gives fully
  // rounded ends.
  const { duSetWidth, duSetHeight } = useScreenScale();
  return (
    <MyButton
      testID={testID}
      text={text}
      fontSize={16}
      textColor={Colours.white}
      backgroundColor={theme.primaryColor}
      minWidth={duSetWidth(295)}
      minHeight={duSetHeight(50)}
      radius={duSetHeight(25)}
      onPressed={onPressed}
    />
  );
}
