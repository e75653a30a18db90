/**
 * Frames of the app: the first frame held back until start-up releases it,
 * callbacks after the next frame, and the frame scheduler the screens use.
 */

export interface FrameHost {
  /** Runs the callback after the next frame has been painted. */
  afterFrame(callback: () => void): void;
  /** Hides the app behind the launch screen, or shows it. */
  showApp(visible: boolean): void;
}

/** Outside a browser (tests): a frame is a turn of the task queue, and nothing is shown. */
const taskFrames: FrameHost = {
  afterFrame: (callback) => void setTimeout(callback, 0),
  showApp: () => {},
};

let frames: FrameHost = taskFrames;
let held: FrameHost | null = null;
let postFrame: (() => void)[] = [];

export function setFrameHost(next: FrameHost | null): void {
  frames = next ?? taskFrames;
}

export function afterNextFrame(callback: () => void): void {
  frames.afterFrame(callback);
}

/** Keeps the app hidden behind the launch screen until `releaseFirstFrame`. */
export function holdFirstFrame(): void {
  held = frames;
  held.showApp(false);
}

export function releaseFirstFrame(): void {
  if (held === null) return;
  held.showApp(true);
  held = null;
}

/** Callbacks to run once after the first frame the root view builds. */
export function addPostFrameCallback(callback: () => void): void {
  postFrame.push(callback);
}

/** Called by the root view once it has been built: schedules the waiting callbacks. */
export function frameBuilt(): void {
  if (postFrame.length === 0) return;
  const callbacks = postFrame;
  postFrame = [];
  afterNextFrame(() => {
    for (const c of callbacks) c();
  });
}
