export type WebDocumentModule = {
  /** The browser tab's title; phones have none. */
  setDocumentTitle(title: string): void;
  /** The page's `<html lang>`, which screen readers and the browser's translation read. */
  setDocumentLanguage(code: string): void;
  /**
   * The address the app was opened at: on the web the page's path and query before the app
   * changed them, on a phone the link that started the app; null when there is none.
   */
  openedAddress(): Promise<string | null>;
  /** The app's name as configured (app.config.ts "name"). */
  appName(): string;
  /**
   * Loads the page again from the server, for code that a new deployment replaced; gives back
   * false where that cannot help: a phone (one bundle, no page) or a browser that is offline.
   */
  reloadPage(): boolean;
};
