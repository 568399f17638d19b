import { act } from '@testing-library/react';

/** What both stand-ins keep: the targets they watch. */
class Watching {
  readonly targets = new Set<Element>();
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
}

/** A stand-in for the browser's intersection observer: the test says which targets intersect. */
export class FakeIntersectionObserver extends Watching {
  static made: FakeIntersectionObserver[] = [];
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    super();
    FakeIntersectionObserver.made.push(this);
  }
  /** Tells the observer that `target` (`height` tall) now does (or does not) intersect. */
  see(target: Element, isIntersecting: boolean, height = 0) {
    const entry = { target, isIntersecting, boundingClientRect: { height } } as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

/** A stand-in for the browser's resize observer: the test says when its targets were laid out. */
export class FakeResizeObserver extends Watching {
  static made: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    super();
    FakeResizeObserver.made.push(this);
  }
  /** Tells the observer that its targets were laid out. */
  laidOut() {
    const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
    act(() => this.callback(entries, this as unknown as ResizeObserver));
  }
}
