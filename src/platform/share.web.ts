import { Share as CapShare } from '@capacitor/share';
import type { Share } from './share';

export const capacitorShare: Share = {
  share: async (text, url) => {
    await CapShare.share({ text, url });
  },
  copy: (text) => navigator.clipboard.writeText(text),
};
