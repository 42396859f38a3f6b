/**
 * Work that should not hold up the frame being prepared: `afterNextFrame(task)` runs `task` once
 * the next frame has been drawn, or after `AFTER_FRAME_LIMIT_MS` where no frame comes (a hidden
 * page draws none).
 */
export const AFTER_FRAME_LIMIT_MS = 100;

export function afterNextFrame(task: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(limit);
    task();
  };
  const limit = setTimeout(run, AFTER_FRAME_LIMIT_MS);
  // A frame's callbacks run before it is drawn; a task queued from there runs after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
