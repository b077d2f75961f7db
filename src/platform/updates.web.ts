import type { SyncCallbacks, UpdateDescription, UpdatesModule } from './updates.types';

// A browser loads the newest bundle from the server on every visit: there is no update to find.

export async function checkForUpdate(): Promise<UpdateDescription | null> {
  return null;
}

export async function syncUpdate({ onStatus }: SyncCallbacks): Promise<void> {
  onStatus('UP_TO_DATE');
}

({ checkForUpdate, syncUpdate }) satisfies UpdatesModule;
