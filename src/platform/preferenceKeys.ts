/** Every key this app keeps in the preference store. */
export const PREFERENCE_KEYS = [
  'user_id',
  'group_of_ten_arch',
  'client_status',
  'confirm_got_loaded',
  'client_submited',
  'talents',
  'latest_bid_item',
  'current_mode_list',
  'play_pattern_state',
  'round_history',
  'round_open_notice',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** The one key kept in the protected credential storage. */
export type CredentialKey = 'session_id';
