export type WebDocumentModule = {
  /** The browser tab's title; phones have none. */
  setDocumentTitle(title: string): void;
  /** The page's `<html lang>`, which screen readers and the browser's translation read. */
  setDocumentLanguage(code: string): void;
  /** The address path (with its query) the page was opened at, before the app changed it. */
  openedPath(): string | null;
  /** The app's name as configured (app.config.ts "name"). */
  appName(): string;
};
