/**
 * The TV side of the host's UpdateService: one shared object; the check, the skipped version,
 * the download (its progress called back over the bridge) and the install run on the host.
 * The size text is worked out here, as it is drawn.
 */
import { formatFileSize } from '../../shared/update-info.js';
import { remoteService } from './remote-service.js';

export class UpdateService extends remoteService<'UpdateService', 'formatFileSize'>('UpdateService') {
  private static _instance: UpdateService | undefined;

  constructor() {
    super();
    if (UpdateService._instance) return UpdateService._instance;
    UpdateService._instance = this;
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }
}
