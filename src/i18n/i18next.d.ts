import 'i18next';

import type { Catalog } from './catalogs/en';

// Message keys are checked against the English catalog: t('no_such_key') does not compile.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalog };
    keySeparator: false;
    nsSeparator: false;
    returnNull: false;
  }
}
