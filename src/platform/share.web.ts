import { Share as CapShare } from '@capacitor/share';
import type { Share } from './share';

export const capacitorShare: Share = {
  share: async (text, url) => {
    await CapShare.share({ text, url });
  },
  // A page the browser does not count as secure has no clipboard at all: that is a refused copy too.
  copy: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};
