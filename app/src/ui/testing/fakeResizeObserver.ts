// A stand-in for ResizeObserver under jsdom, which lays nothing out. `resize()` tells every observer
// that all it watches changed size, as turning the phone or a font arriving would. Undo it with
// `vi.unstubAllGlobals()`.
import { vi } from 'vitest';

export function installFakeResizeObserver(): { resize(): void } {
  const observers = new Set<{ cb: ResizeObserverCallback; targets: Set<Element>; self: ResizeObserver }>();
  class FakeResizeObserver {
    private readonly targets = new Set<Element>();
    constructor(cb: ResizeObserverCallback) {
      observers.add({ cb, targets: this.targets, self: this as unknown as ResizeObserver });
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    resize() {
      for (const o of observers) {
        o.cb(
          [...o.targets].map((target) => ({ target }) as ResizeObserverEntry),
          o.self,
        );
      }
    },
  };
}
