import { observable, runInAction, when } from "mobx";

/**
 * Work that something else must let finish first: a holder takes a hold and
 * gives it back when done; `settled` resolves once no hold is left.
 */
export class PendingWork {
  private readonly holds = observable.box(0);

  get busy(): boolean {
    return this.holds.get() > 0;
  }

  /** Takes a hold; the returned function gives it back (once, however often it is called). */
  hold(): () => void {
    runInAction(() => this.holds.set(this.holds.get() + 1));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      runInAction(() => this.holds.set(this.holds.get() - 1));
    };
  }

  settled(): Promise<void> {
    return when(() => this.holds.get() === 0);
  }
}
