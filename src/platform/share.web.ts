import { Share as CapShare } from '@capacitor/share';
import type { InTurn } from './presented.web';
import type { Share } from './share';

export function capacitorShare(inTurn: InTurn): Share {
  return {
    // Android's sheet is titled "Share" unless told otherwise, and its plugin puts a blank of its own between
    // the text and the link; iOS shares them as two items. No dialog comes over the sheet on iOS.
    share: async (text, url) => {
      await inTurn(() => CapShare.share({ text: text.trimEnd(), url, dialogTitle: 'Compartir' }));
    },
    // A page the browser does not count as secure has no clipboard at all: that is a refused copy too.
    copy: async (text) => {
      await navigator.clipboard.writeText(text);
    },
  };
}
