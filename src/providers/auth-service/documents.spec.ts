/*
 * Checks that opening a stored document hands the system browser the store base, the folder path
 * and the file name joined as plain text. Each case supplies its own settings and a recording
 * browser through dependency injection, so the real Documents builds the address and an array
 * receives it.
 */
import { TestBed } from '@angular/core/testing';

import { SystemBrowser } from '../device/system-browser';
import { SETTINGS, type Settings } from '../settings/settings';
import { Documents } from './documents';

const settings: Settings = {
  webServiceBase: 'http://127.0.0.1:9/webservices/',
  documentStoreBase: 'http://127.0.0.1:9/',
  demoMobileNumber: null,
  storageCapacityBytes: 1000,
  maxTextLength: 10_000,
  requestBodyLimitBytes: 65_536,
  uploadReplyTimeoutMs: 60_000,
  uploadStallTimeoutMs: 60_000,
};

describe('Documents', () => {
  it.each([
    [
      'spaces kept, outer ones too, none encoded as %20',
      'projectDocument',
      ' Site plan  v2 .pdf ',
      'upload/projects/project_document/',
    ],
    ['a "#" and a "?" kept, not read as fragment or query', 'projectDpr', 'DPR#3?final.pdf', 'upload/projects/dpr/'],
    ['an escape already in the name left as it is', 'incentiveImages', 'photo%201.jpg', 'upload/incentive/images/'],
    ['non-ASCII letters kept', 'incentiveRequestLetter', 'Anfrage für März.pdf', 'upload/incentive/requestLetter/'],
  ] as const)(
    'opens base + folder + file name in the system browser: %s',
    async (_label, folder, fileName, folderPath) => {
      const opened: string[] = [];
      TestBed.configureTestingModule({
        providers: [
          { provide: SETTINGS, useValue: settings },
          { provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
        ],
      });
      // The providers have to be configured before this call, since Documents injects both as it
      // is constructed.
      await TestBed.inject(Documents).openDocument(folder, fileName);
      // Comparing the whole array also proves a single opening. For "DPR#3?final.pdf" the address
      // must end in "upload/projects/dpr/DPR#3?final.pdf", with "#" and "?" unescaped.
      expect(opened).toEqual([`http://127.0.0.1:9/${folderPath}${fileName}`]);
    },
  );
});
