import { MessageError } from '../models/message_error';
import type { ShareSheet, ShareSheetResult } from '../services/share/mosaro_share_service';

/** The browser offers no way to hand files to another app. */
export class ShareSheetUnavailableException extends MessageError {
  constructor(message = '此浏览器无法把文件交给其他应用') {
    super(message);
    this.name = 'ShareSheetUnavailableException';
  }
}

/**
 * A share sheet that fails where the browser cannot share files. Phones hand
 * the chart to the chosen app; a browser without Web Share has shown nothing
 * and passed the file nowhere, so "handed to the system" would be a false
 * success: the share fails instead and the operator sees the failure line
 * that points to saving the file.
 */
export class RequiredShareSheet implements ShareSheet {
  readonly #sheet: ShareSheet;

  constructor(sheet: ShareSheet) {
    this.#sheet = sheet;
  }

  async shareFiles(request: Parameters<ShareSheet['shareFiles']>[0]): Promise<ShareSheetResult> {
    const result = await this.#sheet.shareFiles(request);
    if (result === 'unavailable') throw new ShareSheetUnavailableException();
    return result;
  }
}
