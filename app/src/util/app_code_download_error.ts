/** The app's code past the entry did not arrive (the web downloads it after the first script). */
export class AppCodeDownloadError extends Error {
  constructor(cause: unknown) {
    super('the app could not download its code', { cause });
    this.name = 'AppCodeDownloadError';
  }
}
