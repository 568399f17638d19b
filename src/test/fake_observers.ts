import { act } from '@testing-library/react';

/** A stand-in for the browser's intersection observer: the test says which targets intersect. */
export class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Tells the observer that `target` (`height` tall) now does (or does not) intersect. */
  see(target: Element, isIntersecting: boolean, height = 0) {
    const entry = { target, isIntersecting, boundingClientRect: { height } } as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

/** A stand-in for the browser's resize observer: the test says when its targets were laid out. */
export class FakeResizeObserver {
  static made: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Tells the observer that its targets were laid out. */
  laidOut() {
    const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
    act(() => this.callback(entries, this as unknown as ResizeObserver));
  }
}
