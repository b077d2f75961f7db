/** The string code of one kind of conversion; travels as the route parameter `type`. */
export type ConversionType =
  | 'AI'
  | 'CARTOONIFY'
  | 'CARTOON'
  | 'REMOVE_BG'
  | 'RESTORE'
  | 'NADA'
  | 'OLD'
  | 'SUPER'
  | 'GRAY'
  | 'TEXT'
  | 'CHANGE_HAIR';

/**
 * The photo chosen on the photo add screen. Three shapes: from the library (`path`, `mime`,
 * `data`), from the history (`url` alone), or from the cropper (`path`, `mime`).
 */
export interface SelectedImage {
  path?: string;
  url?: string;
  data?: string;
  mime?: string;
  [extra: string]: unknown;
}
