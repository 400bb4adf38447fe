import { Component, type ComponentChildren } from 'preact';
import { signal, type ReadonlySignal } from '@preact/signals';
import { debugLog, logError } from './log';

/** Width over height of the frame on a wide window: a tall phone. */
export const FRAME_ASPECT = 9 / 16;
/** Windows at most this wide for their height count as portrait devices: the frame fills them. */
const PORTRAIT_LIMIT = 3 / 4;

/** W and H: the portrait frame's size in CSS pixels. */
export function screenSize(): { width: number; height: number } {
  const width = window.innerWidth || document.documentElement.clientWidth || 0;
  const height = window.innerHeight || document.documentElement.clientHeight || 0;
  return frameSize(width, height);
}

/** The frame inside a window of the given size. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  if (height <= 0 || width / height <= PORTRAIT_LIMIT) return { width, height };
  return { width: Math.min(width, Math.round(height * FRAME_ASPECT)), height };
}

const size = signal(screenSize());

/**
 * W and H as they change: a view that reads `.value` in its render redraws when the frame
 * changes size. (`screenSize()` reads the window at the moment, for code outside a view.)
 */
export const currentScreenSize: ReadonlySignal<{ width: number; height: number }> = size;

function followWindowSize(): void {
  const now = screenSize();
  const was = size.peek();
  if (now.width !== was.width || now.height !== was.height) size.value = now;
}

window.addEventListener('resize', followWindowSize);
window.addEventListener('orientationchange', followWindowSize);

let immersiveArmed = false;

/**
 * Asks for full screen without navigation UI at the next user gesture (browsers grant it
 * only then), and again after each time the user leaves it, like sticky immersive mode.
 */
export function requestImmersive(): void {
  if (immersiveArmed || typeof document.documentElement.requestFullscreen !== 'function') return;
  immersiveArmed = true;
  const gestures = ['pointerup', 'touchend', 'click', 'keydown'];
  const onGesture = () => {
    for (const type of gestures) window.removeEventListener(type, onGesture, true);
    if (document.fullscreenElement) return;
    document.documentElement
      .requestFullscreen({ navigationUI: 'hide' })
      .then(() => lockPortrait())
      .catch((error) => logError('full screen refused', error));
  };
  const arm = () => {
    for (const type of gestures) window.addEventListener(type, onGesture, { capture: true, passive: true });
  };
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement) arm();
  });
  arm();
}

/** Locks the orientation to portrait where the browser allows it; never rejects. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (!orientation || typeof orientation.lock !== 'function') {
    debugLog('orientation lock not available');
    return;
  }
  try {
    await orientation.lock('portrait');
  } catch (error) {
    // Most browsers lock only in full screen or in an installed app.
    logError('orientation lock refused', error);
  }
}

const suppress = (event: Event) => event.preventDefault();

/**
 * Full screen on a phone; on a landscape or wide window a centred portrait frame. Gives
 * screens its size as the CSS variables --W and --H, and switches off the context menu.
 */
export class PortraitFrame extends Component<{ children?: ComponentChildren }> {
  override componentDidMount(): void {
    document.addEventListener('contextmenu', suppress);
  }

  override componentWillUnmount(): void {
    document.removeEventListener('contextmenu', suppress);
  }

  override render({ children }: { children?: ComponentChildren }) {
    const { width, height } = currentScreenSize.value;
    return (
      <div class="portrait-outer">
        <div class="portrait-frame" style={{ width: `${width}px`, height: `${height}px`, '--W': `${width}px`, '--H': `${height}px` }}>
          {children}
        </div>
      </div>
    );
  }
}
