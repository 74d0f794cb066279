// Starts the local portal and prints its origin; stops on Ctrl-C.
'use strict';
const { startPortal } = require('./server');
const { startOperations } = require('../operations/server');

(async () => {
  const portal = await startPortal({ port: Number(process.env.PORT) || 0 });
  // Tow sheets need the operations service and its photo storage beside the portal.
  const operations = await startOperations();
  portal.operations.link(operations);
  process.stdout.write(`${portal.origin}\n`);
  process.stdout.write(
    `operations service ${operations.origin}, photo storage ${operations.storage.origin}\n`,
  );
  const stop = () => Promise.all([portal.close(), operations.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
})();
