import { Injectable } from '@angular/core';

/** What the share sheet reports: the app the user chose, when the platform tells. */
export interface ShareOutcome {
  activityType?: string;
}

/** The system's share sheet; in a browser, the browser's own (where it has one). */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async shareFiles(files: string[]): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    return Share.share({ files });
  }

  async shareText(title: string, text: string, dialogTitle: string): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    return Share.share({ title, text, dialogTitle });
  }
}
