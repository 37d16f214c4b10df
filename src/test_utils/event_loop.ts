const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets real network I/O run (fake timers leave it alone) until `done` holds. */
export async function loopUntil(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (done()) return;
    await turn();
  }
  throw new Error(`never happened: ${what}`);
}

/** A few hundred turns of the event loop: long enough for a started request to be answered. */
export async function loopTurns(count = 300): Promise<void> {
  for (let i = 0; i < count; i++) await turn();
}
