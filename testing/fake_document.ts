/**
 * Just enough of a document for the development ad layer to draw its test ads in Node tests: elements
 * that keep their children, attributes and listeners, and nothing of layout.
 */
class FakeElement {
  readonly style: Record<string, string> = {};
  readonly dataset: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  textContent = '';
  type = '';
  private readonly listeners = new Map<string, ((e: { stopPropagation(): void }) => void)[]>();

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  append(...nodes: FakeElement[]): void {
    for (const n of nodes) {
      n.parent = this;
      this.children.push(n);
    }
  }

  remove(): void {
    const siblings = this.parent?.children;
    if (siblings) siblings.splice(siblings.indexOf(this), 1);
    this.parent = null;
  }

  addEventListener(type: string, listener: (e: { stopPropagation(): void }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Finds a descendant by its test id. */
  byTestId(id: string): FakeElement | null {
    for (const c of this.children) {
      if (c.dataset.testid === id) return c;
      const found = c.byTestId(id);
      if (found) return found;
    }
    return null;
  }

  click(): void {
    for (const l of this.listeners.get('click') ?? []) l({ stopPropagation: () => undefined });
  }
}

export interface FakeDocument {
  readonly body: FakeElement;
  createElement(tag: string): FakeElement;
}

export function fakeDocument(): FakeDocument {
  return { body: new FakeElement(), createElement: () => new FakeElement() };
}
