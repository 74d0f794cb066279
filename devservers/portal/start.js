// Starts the local portal and prints its origin; stops on Ctrl-C.
'use strict';
const { startPortal } = require('./server');

startPortal({ port: Number(process.env.PORT) || 0 }).then((portal) => {
  process.stdout.write(`${portal.origin}\n`);
  process.on('SIGINT', () => portal.close().then(() => process.exit(0)));
  process.on('SIGTERM', () => portal.close().then(() => process.exit(0)));
});
