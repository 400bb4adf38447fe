import { Component } from 'preact';

export const DOT_SIZE = 12;
export const DOT_SPACING = 8;
const STEP = DOT_SIZE + DOT_SPACING;
const DOT_RADIUS = 16;
const DOT_COLOR = 'rgba(128, 128, 128, 0.5)';
const ACTIVE_COLOR = '#2196f3';

/**
 * Page dots in worm style: while the pages move, the active mark stretches toward the next
 * dot and then pulls its tail after it. `setPosition` writes the mark directly, never re-rendering.
 */
export class WormIndicator extends Component<{ count: number; class?: string }> {
  private mark: HTMLDivElement | null = null;
  private position = 0;

  /** The page on show; fractional while the pages move. */
  setPosition(page: number): void {
    const count = this.props.count;
    this.position = Math.max(0, Math.min(Math.max(0, count - 1), Number.isFinite(page) ? page : 0));
    this.write();
  }

  /** Where the active mark is drawn: its left edge and its width, in pixels. */
  static markGeometry(position: number): { left: number; width: number } {
    const i = Math.floor(position);
    const f = position - i;
    if (f <= 0.5) return { left: i * STEP, width: DOT_SIZE + f * 2 * STEP };
    return { left: i * STEP + (f - 0.5) * 2 * STEP, width: DOT_SIZE + (1 - f) * 2 * STEP };
  }

  private write(): void {
    const mark = this.mark;
    if (!mark) return;
    const { left, width } = WormIndicator.markGeometry(this.position);
    mark.style.transform = `translateX(${left}px)`;
    mark.style.width = `${width}px`;
  }

  private onMarkRef = (el: HTMLDivElement | null): void => {
    this.mark = el;
    this.write();
  };

  override render({ count, class: className }: { count: number; class?: string }) {
    const dots = [];
    for (let i = 0; i < count; i++) {
      dots.push(
        <div
          key={i}
          style={{
            position: 'absolute',
            left: `${i * STEP}px`,
            top: 0,
            width: `${DOT_SIZE}px`,
            height: `${DOT_SIZE}px`,
            borderRadius: `${DOT_RADIUS}px`,
            background: DOT_COLOR,
          }}
        />,
      );
    }
    return (
      <div
        class={className}
        aria-hidden="true"
        style={{ position: 'relative', width: `${Math.max(0, count * STEP - DOT_SPACING)}px`, height: `${DOT_SIZE}px` }}
      >
        {dots}
        <div
          ref={this.onMarkRef}
          class="worm-mark"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height: `${DOT_SIZE}px`,
            borderRadius: `${DOT_RADIUS}px`,
            background: ACTIVE_COLOR,
          }}
        />
      </div>
    );
  }
}
