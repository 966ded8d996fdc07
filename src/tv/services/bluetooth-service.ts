/** The TV side of the host's BluetoothService: the box's Bluetooth audio devices, through BlueZ on the host. */
import { remoteService } from './remote-service.js';

export class BluetoothService extends remoteService('BluetoothService') {}
