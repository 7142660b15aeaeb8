// Whether what the screens show came from the server or from the phone, and from when.
import { Store } from "../app/store";

class Freshness extends Store {
  private readonly local = new Map<string, Date>();

  /** The oldest of the lists now shown from the phone's data; null while all came from the server. */
  get shownFrom(): Date | null {
    let oldest: Date | null = null;
    for (const savedAt of this.local.values()) if (!oldest || savedAt < oldest) oldest = savedAt;
    return oldest;
  }

  /** The named list is shown as the server gave it at savedAt, because its load got no answer. */
  fromPhone(name: string, savedAt: Date): void {
    this.local.set(name, savedAt);
    this.notifyListeners();
  }

  /** Any answer means the connection is back: nothing shown is offline data any longer. */
  clear(): void {
    if (this.local.size === 0) return;
    this.local.clear();
    this.notifyListeners();
  }
}

export const freshness = new Freshness();
