/** The TV side of the host's DatabaseService (the player's code look-up, the splash count). */
import { remoteService } from './remote-service.js';

export class DatabaseService extends remoteService('DatabaseService') {}
