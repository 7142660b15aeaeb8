// The device's key-value preferences: text values that survive a restart of the app.

export const preferences = {
  getString(key: string): string | null {
    return localStorage.getItem(key);
  },
  setString(key: string, value: string): void {
    localStorage.setItem(key, value);
  },
  remove(key: string): void {
    localStorage.removeItem(key);
  },
};
