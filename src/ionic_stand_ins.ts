/**
 * Stand-ins for the classes of the Ionic elements that the first screen does
 * not show. Ionic's React wrappers are built with one class per element (they
 * look up its properties on it); the build gives them a stand-in instead of
 * the element's module (scripts/ionic_components_plugin.ts), so that the
 * module can come after the first screen. `defineElements` then defines the
 * elements and puts each one's class behind its stand-in.
 */
export interface StandIn {
  readonly prototype: object;
}

const standIns = new Map<string, StandIn>();

export function standIn(tag: string): StandIn {
  let found = standIns.get(tag);
  if (!found) {
    found = { prototype: Object.create(HTMLElement.prototype) as object };
    standIns.set(tag, found);
  }
  return found;
}

/** Defines each element with its module's definer and gives its stand-in the element's class. */
export function defineElements(definers: Readonly<Record<string, () => void>>): void {
  for (const [tag, define] of Object.entries(definers)) {
    define();
    const element = customElements.get(tag);
    if (!element) throw new Error(`${tag} was not defined by its module`);
    Object.setPrototypeOf(standIn(tag).prototype, element.prototype);
  }
}
