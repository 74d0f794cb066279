// Starts the local portal and prints its origin; stops on Ctrl-C.
'use strict';
const { startPortal } = require('./server');
const { startOperations } = require('../operations/server');
const { startSignin } = require('../signin/server');
const { startGateway } = require('../gateway/server');

(async () => {
  const portal = await startPortal({ port: Number(process.env.PORT) || 0 });
  // Tow sheets need the operations service and its photo storage beside the portal.
  const operations = await startOperations();
  portal.operations.link(operations);
  // Sign-in approvals and secure device access: the sign-in service, and the secure gateway that admits
  // phones the portal approved (POST /__admin/devices {action} approves or revokes one).
  const signin = await startSignin();
  signin.linkPortal(portal);
  const gateway = await startGateway({ portal });
  portal.devices.setGateway(gateway.origin);
  process.stdout.write(`${portal.origin}\n`);
  process.stdout.write(
    `operations service ${operations.origin}, photo storage ${operations.storage.origin}\n`,
  );
  process.stdout.write(`sign-in service ${signin.origin}, secure gateway ${gateway.origin}\n`);
  const stop = () =>
    Promise.all([portal.close(), operations.close(), signin.close(), gateway.close()]).then(() =>
      process.exit(0),
    );
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
})();
