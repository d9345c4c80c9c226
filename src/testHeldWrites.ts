// Test build only. Apart from the rest of the test hooks (./testWrites), which load with what the
// web adds to the list's owner, so that the test build's first screen carries only this wait.
import { nextTaskAfterPaint } from './lib/afterPaint';

let held: Promise<void> | undefined;
let release = () => {};

/** The wait of a change's write for its frame, and for a test's release. */
export async function heldAfterPaint(): Promise<void> {
  await nextTaskAfterPaint();
  await held;
}

/** From now on the write of a change waits, until `releaseWrites`. */
export function holdWrites(): void {
  held ??= new Promise((resolve) => (release = resolve));
}

/** Lets the held writes go. */
export function releaseWrites(): void {
  release();
  held = undefined;
}
