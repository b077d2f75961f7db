import { useEffect, useState } from 'react';

import { logger } from '../logger/logger';
import { privacyOptions } from '../platform/ads';
import { applyAnalyticsConsent } from './analyticsConsent';

/**
 * Opens the consent SDK's privacy options form; the changed answer goes on to analytics. A form
 * that fails is only logged.
 */
export function openPrivacyOptions(): void {
  privacyOptions
    .show()
    .then(applyAnalyticsConsent)
    .catch((error: unknown) => logger.error('ad privacy options form failed', error));
}

/**
 * Whether the person must be offered a way to change their ad consent, asked once when the
 * calling screen opens. A check that fails is logged and offers nothing.
 */
export function usePrivacyOptionsRequired(): boolean {
  const [required, setRequired] = useState(false);

  useEffect(() => {
    let mounted = true;
    privacyOptions.required().then(
      (answer) => {
        if (mounted) setRequired(answer);
      },
      (error: unknown) => logger.error('ad privacy options status unknown', error),
    );
    return () => {
      mounted = false;
    };
  }, []);

  return required;
}
