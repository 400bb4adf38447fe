// The module opens a store page only after a grown-up has passed the app's parental gate.
// The gate is the app's own screen: the app hands it over at start.
import type { NavigatorHandle } from '../platform/navigator';

/** What the module needs of the parental gate. */
export interface GrownUpGate {
  /** Pushes the gate: true when passed, false by its close (at once while it is locked), undefined by back. */
  open(nav: NavigatorHandle): Promise<boolean | undefined>;
}

/** Until the app hands its gate over, an advert's link opens nothing. */
const shutGate: GrownUpGate = { open: async () => false };

let gate: GrownUpGate = shutGate;

/** Tells the module which gate stands before an advertised page. */
export function setAdvertiseGate(next: GrownUpGate): void {
  gate = next;
}

export function advertiseGate(): GrownUpGate {
  return gate;
}
