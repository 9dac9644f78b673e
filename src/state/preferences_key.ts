/** The preferences key that holds the current address across runs. */
export const PREFERENCES_KEY = 'morvanta_domain';
