import type { Ref } from 'preact';

/** Props of {@link ChatButton}. */
export interface ChatButtonProps {
  /** The chat service is ready: the button takes the primary colour. */
  loaded: boolean;
  /** Over the running game the button is small; the game places it in its corner. */
  in_game: boolean;
  button_ref: Ref<HTMLButtonElement>;
  picture_ref: Ref<HTMLImageElement>;
  onPress(): void;
}

/** The round support-chat button. */
export function ChatButton({ loaded, in_game, button_ref, picture_ref, onPress }: ChatButtonProps) {
  const classes = ['supp-chat-button', loaded ? 'is-loaded' : 'is-waiting', in_game ? 'in-game' : 'on-menu'];
  return (
    <button
      id="supp-chat-button"
      type="button"
      class={classes.join(' ')}
      aria-label="support chat"
      ref={button_ref}
      onClick={onPress}
    >
      <img id="supp-chat-button-content" src="./img/supp.svg" alt="" ref={picture_ref} />
    </button>
  );
}
