import { configure, observable, runInAction } from "mobx";

// Controllers change state from timers and replies as well as from actions;
// every write is a single assignment, so MobX's action enforcement adds nothing.
configure({ enforceActions: "never" });

/** An observable value held by a controller; screens that read it redraw when it changes. */
export class Rx<T> {
  private readonly box;

  constructor(initial: T) {
    this.box = observable.box<T>(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    runInAction(() => this.box.set(next));
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
