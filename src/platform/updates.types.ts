/** The status names a sync reports, in the order the moments come. */
export type SyncStatus =
  | 'CHECKING_FOR_UPDATE'
  | 'DOWNLOADING_PACKAGE'
  | 'AWAITING_USER_ACTION'
  | 'INSTALLING_UPDATE'
  | 'UP_TO_DATE'
  | 'UPDATE_IGNORED'
  | 'UPDATE_INSTALLED'
  | 'UNKNOWN_ERROR';

/** Download progress; a report may lack its counts, which readers then ignore. */
export type SyncProgress = { receivedBytes?: number; totalBytes?: number };

/** An update the service offers. */
export type UpdateDescription = { id: string | null };

export type SyncCallbacks = {
  onStatus: (status: SyncStatus) => void;
  onProgress: (progress: SyncProgress) => void;
};

export type UpdatesModule = {
  /** Resolves to the available update, or null when there is none; may reject. */
  checkForUpdate(): Promise<UpdateDescription | null>;
  /**
   * Downloads the available update and restarts the app into it at once. Resolves without
   * restarting when there is nothing to install; rejects on failure.
   */
  syncUpdate(callbacks: SyncCallbacks): Promise<void>;
};
