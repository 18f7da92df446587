// Placeholder until the preference store lands: an in-memory store with the same interface.
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const values = new Map<string, string>();

const memoryStore: PreferenceStore = {
  getString: (key) => values.get(key) ?? null,
  setString: async (key, value) => {
    values.set(key, value);
  },
  remove: async (key) => {
    values.delete(key);
  },
};

export function getAppPreferences(): PreferenceStore {
  return memoryStore;
}
