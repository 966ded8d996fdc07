/** The TV side of the host's FileService: the library facade, same names and operations. */
import { remoteService } from './remote-service.js';

export class FileService extends remoteService('FileService') {}
