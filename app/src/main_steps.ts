/** The start-up steps, in the order `main` runs them; each awaited step ends before the next. */
export interface StartUpSteps {
  ensureBindings(): void;
  openPreferences(): Promise<void>;
  initDeviceInfo(): Promise<void>;
  initVersionInfo(): Promise<void>;
  initAppManager(): Promise<void>;
  /** Runs inside the error zone: builds the frame (HTTP base settings, routes, quick actions). */
  runApp(): void;
  /** Shows why start-up stopped before the frame, with a way to run it again. */
  showStartUpError(error: unknown, retry: () => void): void;
  setSystemUiMode(): void;
}

export async function runStartUp(
  steps: StartUpSteps,
  handleError: (body: () => void) => void,
): Promise<void> {
  try {
    steps.ensureBindings();
    await steps.openPreferences();
    await steps.initDeviceInfo();
    // Awaited so the version values exist before the first request is built.
    await steps.initVersionInfo();
    await steps.initAppManager();
  } catch (error) {
    // Without this the page stays blank: nothing has been rendered yet.
    steps.showStartUpError(error, () => void runStartUp(steps, handleError));
    return;
  }
  handleError(() => steps.runApp());
  steps.setSystemUiMode();
}
