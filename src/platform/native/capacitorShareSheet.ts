import { Share } from '@capacitor/share';
import { ShareCancelled, type SystemShareSheet } from '../share';

/** The plugin's rejection when the user backs out of Android's chooser. */
const CANCELLED = 'Share canceled';

/** Android's share chooser through @capacitor/share. */
export const capacitorShareSheet: SystemShareSheet = {
  canShare: async () => (await Share.canShare()).value,
  async share(text, title) {
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) throw new ShareCancelled();
      throw error;
    }
  },
};
