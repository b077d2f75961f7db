import fp from 'fastify-plugin';

import { scheduleClaimSweeps } from './claimSweeps';
import { createUploadClaims } from './uploadClaims';

/** Decorates the app with the upload claims, and sweeps them away from the requests. */
export const uploadClaimsPlugin = fp(
  async (app) => {
    app.decorate('uploadClaims', createUploadClaims(app.database, app.store));
    const sweeps = scheduleClaimSweeps(
      app.database,
      app.uploadClaims,
      app.repositories.users,
      app.log,
    );
    app.addHook('onClose', () => sweeps.stop());
  },
  { name: 'upload-claims', decorators: { fastify: ['database', 'store', 'repositories'] } },
);
