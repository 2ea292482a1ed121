import { Injectable, inject } from '@angular/core';

import { SystemBrowser } from '../device/system-browser';
import { SETTINGS } from '../settings/settings';

/** Where each kind of document lies under the document store base. */
export const DOCUMENT_FOLDERS = {
  projectDocument: 'upload/projects/project_document/',
  projectDpr: 'upload/projects/dpr/',
  projectFinancial: 'upload/projects/financial/',
  incentiveRequestLetter: 'upload/incentive/requestLetter/',
  incentiveDocs: 'upload/incentive/docs/',
  incentiveImages: 'upload/incentive/images/',
} as const;

export type DocumentFolder = keyof typeof DOCUMENT_FOLDERS;

/** The address of a stored document: base, folder, and the file name unchanged (no escaping). */
export function documentAddress(base: string, folder: DocumentFolder, fileName: string): string {
  return base + DOCUMENT_FOLDERS[folder] + fileName;
}

/** Opens stored documents in the device's system browser; the app stays where it is. */
@Injectable({ providedIn: 'root' })
export class Documents {
  private readonly settings = inject(SETTINGS);
  private readonly browser = inject(SystemBrowser);

  openDocument(folder: DocumentFolder, fileName: string): Promise<void> {
    return this.browser.open(documentAddress(this.settings.documentStoreBase, folder, fileName));
  }
}
