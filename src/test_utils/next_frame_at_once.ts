/** A stand-in for the platform's `afterNextFrame` that runs the task at once, inside the event. */
export function afterNextFrame(task: () => void): () => void {
  task();
  return () => undefined;
}
