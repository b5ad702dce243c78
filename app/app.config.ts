import type { ConfigContext, ExpoConfig } from 'expo/config';

// Store builds take the production push environment; development and preview builds are signed
// with development profiles, whose tokens only the sandbox gateway accepts.
const pushMode = process.env.EAS_BUILD_PROFILE === 'production' ? 'production' : 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [
    'expo-sqlite',
    'expo-font',
    'expo-quick-actions',
    ['expo-notifications', { mode: pushMode }],
  ],
});
