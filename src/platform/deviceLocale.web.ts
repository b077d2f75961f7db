/** The browser's preferred language ("en-US", ...). Throws when unreadable. */
export function readDeviceLocale(): string {
  const language = typeof navigator !== 'undefined' ? navigator.language : undefined;
  if (typeof language !== 'string' || language === '') {
    throw new Error('browser language is not readable');
  }
  return language;
}
