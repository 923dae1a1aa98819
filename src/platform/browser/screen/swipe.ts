// The rightward swipe from the left edge that goes back (enabled per screen).
export const EDGE_PX = 20;
/**
 * Has to be exceeded: 80 px does nothing, 81 px goes back.
 */
export const SWIPE_PX = 80;

export class EdgeSwipe {
  private start: { x: number; y: number; id: number } | null = null;

  constructor(private readonly onBack: () => void) {}

  down(x: number, y: number, pointerId: number): void {
    // A press at 20 starts a swipe; one at 21 clears any swipe under way.
    this.start = x <= EDGE_PX ? { x, y, id: pointerId } : null;
  }

  move(x: number, y: number, pointerId: number): void {
    const s = this.start;
    if (!s || s.id !== pointerId) return;
    const dx = x - s.x;
    // From (10, 300) to (91, 305) dx is 81 and the drift 5, so it fires. From (5, 100) to (100,
    // 300) the drift of 200 exceeds 95.
    if (dx > SWIPE_PX && Math.abs(y - s.y) < dx) {
      // Cleared before the callback, so one press goes back at most once.
      this.start = null;
      this.onBack();
    }
  }

  end(): void {
    this.start = null;
  }
}

/**
 * Listens in the capture phase, so elements that stop the event's propagation do not hide it. The
 * returned remover must pass the same flag.
 */
export function installEdgeSwipe(target: Window, onBack: () => void): () => void {
  const swipe = new EdgeSwipe(onBack);
  const down = (e: PointerEvent) => swipe.down(e.clientX, e.clientY, e.pointerId);
  const move = (e: PointerEvent) => swipe.move(e.clientX, e.clientY, e.pointerId);
  const end = () => swipe.end();
  target.addEventListener('pointerdown', down, true);
  target.addEventListener('pointermove', move, true);
  target.addEventListener('pointerup', end, true);
  target.addEventListener('pointercancel', end, true);
  return () => {
    target.removeEventListener('pointerdown', down, true);
    target.removeEventListener('pointermove', move, true);
    target.removeEventListener('pointerup', end, true);
    target.removeEventListener('pointercancel', end, true);
  };
}
