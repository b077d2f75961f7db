/** What the share sheet is given: the picture as a Base64 data URL and its texts. */
export type SharePayload = {
  url: string;
  title: string;
  message: string;
  subject: string;
  /** The picture's media type, e.g. "image/jpeg". */
  type: string;
};

/** How a share ended: handed to the sheet, or (where there is none) downloaded instead. */
export type ShareOutcome = 'shared' | 'downloaded';

export type ShareSheetModule = {
  /** Opens the share sheet and ends when it closes; fails when the sheet ends with an error. */
  openShareSheet(payload: SharePayload): Promise<ShareOutcome>;
};
