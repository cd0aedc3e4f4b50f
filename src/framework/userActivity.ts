/**
 * Word that someone is using the phone: a touch, a key, a read on a scanner
 * page. Whoever wants to know listens; whoever sees it tells.
 */
export class UserActivity {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** Returns the function that stops the listening. */
  listen(listener: () => void): () => void {
    // A wrapper of its own, so the same function listening twice is also removed twice.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/** The app's one channel of user activity. */
export const userActivity = new UserActivity();
