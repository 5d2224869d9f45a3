/**
 * Runs `run` once the next frame has been painted: a task queued from the frame callback runs after the paint. A
 * hidden page paints no frame until it is shown again, so there it runs after the current task.
 * Returns the cancel, for an unmount before then.
 */
export function afterPaint(run: () => void): () => void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    const soon = setTimeout(run, 0);
    return () => clearTimeout(soon);
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
