/**
 * The WebGL compatibility probe and the switch that turns WebGL off for the page, so the game's renderer falls back
 * to its 2D canvas mode.
 */

const PROBE_OPTIONS: WebGLContextAttributes = { stencil: true, failIfMajorPerformanceCaveat: true };
/** GPUs whose WebGL draws the game wrongly. */
const FAILING_RENDERER = 'Mali-4';

let disabled = false;

/** From now on every canvas context whose type contains "webgl" is refused; other types are unaffected. */
export function disableWebgl(): void {
  if (disabled) return;
  disabled = true;
  for (const type of [globalThis.HTMLCanvasElement, globalThis.OffscreenCanvas]) {
    const proto = type?.prototype as { getContext(kind: string, options?: unknown): unknown } | undefined;
    if (!proto) continue;
    const original = proto.getContext;
    proto.getContext = function getContext(this: unknown, kind: string, options?: unknown) {
      return String(kind).includes('webgl') ? null : original.call(this, kind, options);
    };
  }
}

/** Whether this device's WebGL renderer is one the game cannot use. No WebGL at all passes: nothing to disable. */
export function webglFails(doc: Document): boolean {
  const canvas = doc.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  doc.body.appendChild(canvas);
  try {
    const gl = (canvas.getContext('webgl', PROBE_OPTIONS) ??
      canvas.getContext('experimental-webgl', PROBE_OPTIONS)) as WebGLRenderingContext | null;
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
    // The probe's context is not needed again; free it instead of waiting for the collector.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return name.includes(FAILING_RENDERER);
  } finally {
    canvas.remove();
  }
}

/** Calls `keep_awake` on the first "touchstart" on the target, once. */
export function keepAwakeOnFirstTouch(target: EventTarget, keep_awake: () => void): void {
  const onTouch = () => {
    target.removeEventListener('touchstart', onTouch);
    keep_awake();
  };
  target.addEventListener('touchstart', onTouch, { passive: true });
}
