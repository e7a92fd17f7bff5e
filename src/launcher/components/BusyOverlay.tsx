/** Props of {@link BusyOverlay}. */
export interface BusyOverlayProps {
  text: string;
  /** A notice shown below the text (the WebGL one, which must be seen even while the form stays hidden). */
  notice?: string | undefined;
}

/** Covers the whole page in black with a spinning refresh icon and a white text below it. */
export function BusyOverlay({ text, notice }: BusyOverlayProps) {
  return (
    <div class="busy-overlay" role="status" aria-live="polite">
      <img class="busy-icon" src="./img/refresh.svg" alt="" />
      <p class="busy-text">{text}</p>
      {notice ? <p class="busy-notice">{notice}</p> : null}
    </div>
  );
}
