import { decodeStored } from '../app/answerSchemas';
import { writeJson } from '../app/jsonText';
import type { PreferenceStore } from '../platform/preferences';
import type { GroupOfTen } from './listingItem';
import { groupOfTenSchema } from './listingService';
import { readUserId } from '../app/session';

export const TALENT_BUDGET = 8;

/** Reader of the stored load flag, usable without a listing screen. */
export class PreferencesHelper {
  /** The stored `confirm_got_loaded`, or null when absent. */
  static getConfirmGotLoaded(preferences: PreferenceStore): Promise<number | null> {
    return preferences.getInt('confirm_got_loaded');
  }
}

/**
 * The progress of the current group on this device, kept in the preference
 * store. Keys are written one at a time with no transaction around them.
 */
export class StoredListingState {
  private readonly preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.preferences = preferences;
  }

  /** The stored `client_status`; stores "pending" first when the key is absent. */
  async getClientStatus(): Promise<string> {
    const stored = await this.preferences.getString('client_status');
    if (stored !== null) return stored;
    await this.preferences.setString('client_status', 'pending');
    return 'pending';
  }

  async setClientStatus(status: string): Promise<void> {
    if (status !== 'pending' && status !== 'running') {
      throw new RangeError("Status must be either 'pending' or 'running'");
    }
    await this.preferences.setString('client_status', status);
  }

  /** The ids of the group last loaded here; empty when none (or unreadable). */
  async getGroupOfTenArch(): Promise<bigint[]> {
    // An unreadable value counts as no group, so the next published group is new.
    return decodeStored(await this.preferences.getString('group_of_ten_arch'), groupOfTenSchema) ?? [];
  }

  /** `client_submited`; absent counts as 0. */
  async getClientSubmitted(): Promise<number> {
    return (await this.preferences.getInt('client_submited')) ?? 0;
  }

  clearClientSubmitted(): Promise<void> {
    return this.preferences.setInt('client_submited', 0);
  }

  getConfirmGotLoaded(): Promise<number | null> {
    return PreferencesHelper.getConfirmGotLoaded(this.preferences);
  }

  /** The loaded state, written in this order at every group load. */
  async storeLoadedGroup(group: GroupOfTen): Promise<void> {
    await this.preferences.setString('group_of_ten_arch', writeJson(group));
    await this.setClientStatus('running');
    await this.preferences.setInt('confirm_got_loaded', 1);
    await this.preferences.setInt('client_submited', 0);
    await this.preferences.setInt('talents', TALENT_BUDGET);
  }

  /** The submitted state, written in this order after an accepted allocation. */
  async storeSubmitted(): Promise<void> {
    await this.preferences.setInt('confirm_got_loaded', 0);
    await this.preferences.setInt('talents', 0);
    await this.setClientStatus('pending');
    await this.preferences.setInt('client_submited', 1);
  }

  getUserId(): Promise<string | null> {
    return readUserId(this.preferences);
  }
}
