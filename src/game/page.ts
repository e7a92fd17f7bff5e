// The game-only page: the game's entry, started at once when the page was given a launch record.
import './main';

if ((globalThis as { flashvars?: unknown }).flashvars) {
  globalThis.lime.embed('game-container', 0, 0, '#000000', './');
}
