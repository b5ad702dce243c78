/** The phones' splash screen belongs to the platform; only the web draws one of its own. */
export function hideWebSplash(): void {}
