import { useEffect, useState } from 'react';

import { logger } from '../../logger/logger';
import { displayUri, displayUriNow } from '../../platform/documentFiles';

function isLocal(address: string): boolean {
  return !/^(https?|data|blob):/.test(address);
}

/**
 * The address an image view shows `address` from: remote addresses as they are, local files
 * through the documents directory (on the web they live in browser storage). Undefined while a
 * local file's address is being made or when it cannot be read. A file whose address is at hand
 * (one just picked) shows in the first frame.
 */
export function useDisplayUri(address: string | undefined): string | undefined {
  const [resolved, setResolved] = useState<{ from: string; uri: string | undefined }>();
  const local = address !== undefined && isLocal(address);
  const now = address && local ? displayUriNow(address) : undefined;

  useEffect(() => {
    if (!address || !local || now) return;
    let live = true;
    displayUri(address).then(
      (uri) => live && setResolved({ from: address, uri }),
      (error: unknown) => {
        logger.error('showing the picture failed', error);
        if (live) setResolved({ from: address, uri: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [address, local, now]);

  if (!address) return undefined;
  if (!local) return address;
  if (now) return now;
  return resolved?.from === address ? resolved.uri : undefined;
}
