/**
 * Child of the access-denied test: starts the phone server (on the port CANTABOX_PORT
 * names) and prints how the start ended. The test bundles it into one self-contained file,
 * so an ordinary user can run it from a folder of its own wherever the checkout lives.
 */
import { WebServerService } from '../../src/host/phone-server/web-server-service.js';

const server = WebServerService.instance;
server.configure({ networkInfo: { getWifiIP: async () => '127.0.0.1', getWifiGatewayIP: async () => undefined } });
server.startServer().then(
  () => console.log('started'),
  (error: Error) => console.log(error.message),
);
