/** The TV side of the host's WifiService: the box's Wi-Fi, through NetworkManager on the host. */
import { remoteService } from './remote-service.js';

export class WifiService extends remoteService('WifiService') {}
