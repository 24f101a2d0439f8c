/**
 * The start screen index.html paints before any code has arrived. It stays until the app has drawn
 * its own first screen; a deep link never shows it.
 */
const painted = () => document.getElementById('start-paint');

/** "点击跳转" was tapped on the painted start screen, before the app could answer the tap. */
export function startPaintTapped(): boolean {
  return painted()?.hasAttribute('data-tapped') ?? false;
}

/** Gives the screen over to the app, once its own first screen is drawn (or it cannot start). */
export function removeStartPaint(): void {
  painted()?.remove();
}
