/**
 * Runs `callback` once the next frame has been painted (a task after the frame, not inside it), so that what the
 * frame shows is on the screen first. Answers the function that calls it off.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
