import { Texture, TilingSprite } from 'pixi.js';
import { loadMarkdownParser } from '../../engine/ui/loadMarkdownParser';
import { Macro } from '../../engine/ui/Macro';
import { RichTextViewer } from '../../engine/ui/RichTextViewer';
import type { RichTextStyleRecord, VariableRecord } from '../../engine/ui/richtext';
import { ScrollableContainer } from '../../engine/ui/ScrollableContainer';
import { VisualNode } from '../../engine/ui/VisualNode';
import type { FairCheckView } from '../sys/requests';
import { getTexture } from '../sys/utils';
import { onAction, sendRequest, viewContext } from './bus';
import { SimpleButton } from './primitives/SimpleButton';
import { getLayout } from './style';

export { Macro };

/** The placeholders of the help text, in the order the screen keeps them. */
export const HELP_MACROS = [
  'ROUND',
  'DATETIME',
  'BALANCE_START',
  'BALANCE_END',
  'TOTAL_BET',
  'MAX_BET',
  'WIN_AMOUNT',
] as const;

interface HelpLayout {
  width: number;
  height: number;
  help_container: { x: number; y: number; width: number; height: number };
  help_text_viewer: { width: number; height: number };
}

/** The viewer sits this far up in its scroll area: the first heading's own gap above it is not shown. */
const VIEWER_OFFSET_Y = -50;
/** The close button hangs this far above its own height from the top. */
const CLOSE_BUTTON_RAISE = 50;

/**
 * The help screen: the rules and the last round's figures from a Markdown text, laid out once and scrolled by drag,
 * wheel or thumb. Its placeholders are refilled as the figures arrive; it opens and closes on "toggle_help". The text
 * is parsed and laid out when the screen first opens: the Markdown parser is loaded then, not with the game.
 */
export class Help extends VisualNode {
  public readonly macro_list: Macro[];
  public readonly background: TilingSprite;
  public readonly close_button: SimpleButton;
  /** The laid-out text, there once the screen has first opened (see {@link whenLaidOut}). */
  public help_text_viewer: RichTextViewer | undefined;
  public readonly help_container: ScrollableContainer;
  private readonly unsubscribe: (() => void)[];
  private readonly help_text: string;
  /** The last round's dealing check, shown after the round's figures; none until a round has been checked. */
  private fair_lines: readonly string[] = [];
  private readonly help_style: RichTextStyleRecord[];
  private laid_out: Promise<RichTextViewer> | undefined;

  public constructor(help_text: string, help_style: RichTextStyleRecord[]) {
    super();
    this.help_text = help_text;
    this.help_style = help_style;
    const layout = getLayout<HelpLayout>('help');
    const phrases = viewContext().assets;
    this.macro_list = HELP_MACROS.map((name) => new Macro(name, undefined, phrases));

    this.background = new TilingSprite({
      texture: getTexture('popup_background.png'),
      width: layout.width,
      height: layout.height,
    });
    // Takes the touches, so that nothing below the screen reacts.
    this.background.eventMode = 'static';

    const normal = getTexture('close_button_normal.png');
    this.close_button = new SimpleButton({
      normal,
      down: normal,
      over: getTexture('close_button_hover.png'),
      disabled: normal,
    });
    this.close_button.buttonMode = true;
    this.close_button.position.set(
      layout.width - 1.5 * this.close_button.width,
      this.close_button.height - CLOSE_BUTTON_RAISE,
    );
    for (const name of ['click', 'touchstart']) this.close_button.on(name, () => this.hide());

    const area = layout.help_container;
    this.help_container = new ScrollableContainer(area.width, area.height);
    this.help_container.position.set(area.x, area.y);
    this.help_container.restyleSlider(Texture.EMPTY);
    this.help_container.restyleHandler(getTexture('help_slider.png'));

    this.addChild(this.background, this.help_container, this.close_button);
    this.visible = false;
    this.unsubscribe = [
      onAction('update_gli_stats', (records: VariableRecord[]) => this.updateContent(records)),
      onAction('update_max_bet', (records: VariableRecord[]) => this.updateContent(records)),
      onAction('toggle_help', (open: boolean) => this.toggle(open)),
      onAction('update_fair_check', (view: FairCheckView) => this.showFairCheck(view.lines)),
    ];
  }

  /** Takes the values of the records named like its own placeholders and refreshes the labels that show them. */
  public updateContent(records: readonly VariableRecord[]): void {
    for (const macro of this.macro_list) {
      const given = records.find((record) => record.name === macro.name);
      if (given) macro.value = given.value;
    }
    this.help_text_viewer?.updateVariable(this.macro_list);
  }

  /**
   * Puts a round's dealing check in the text. The text is laid out once, so a new check lays it out again: at once
   * while the screen shows, else when it next opens.
   */
  public showFairCheck(lines: readonly string[]): void {
    this.fair_lines = lines;
    if (!this.laid_out) return;
    const old = this.laid_out;
    this.laid_out = undefined;
    void old.then((viewer) => {
      if (this.help_text_viewer === viewer) this.help_text_viewer = undefined;
      viewer.removeFromParent();
      viewer.destroy({ children: true });
    });
    if (this.visible) void this.whenLaidOut();
  }

  public toggle(open: boolean): void {
    this.visible = Boolean(open);
    if (this.visible) void this.whenLaidOut();
  }

  /** Parses and lays out the text, once; the figures that came before are filled in at once. */
  public whenLaidOut(): Promise<RichTextViewer> {
    this.laid_out ??= loadMarkdownParser().then((MarkdownParser) => {
      const viewer_layout = getLayout<HelpLayout>('help').help_text_viewer;
      const viewer = new RichTextViewer(
        viewer_layout.width,
        viewer_layout.height,
        new MarkdownParser(withFairCheck(this.help_text, this.fair_lines)).result,
        this.macro_list,
        this.help_style,
      );
      viewer.render();
      viewer.updateVariable(this.macro_list);
      this.help_text_viewer = viewer;
      this.help_container.addItem(viewer, 0, VIEWER_OFFSET_Y);
      return viewer;
    });
    return this.laid_out;
  }

  /** Closes through the bus, so that whoever follows the help's state hears it. */
  public hide(): void {
    sendRequest('play_sound', 'menu_click');
    sendRequest('toggle_help', false);
  }

  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    if (this.destroyed) return;
    for (const stop of this.unsubscribe) stop();
    super.destroy(options);
  }
}

/** The help text with the check's lines after its first section (the last round's figures), as lines of their own. */
export function withFairCheck(text: string, lines: readonly string[]): string {
  if (lines.length === 0) return text;
  const block = `${lines.map(escapeMarkdown).join('\n')}\n\n`;
  const second = text.indexOf('\n## ', text.indexOf('## ') + 3);
  return second < 0 ? `${text}\n\n${block}` : `${text.slice(0, second + 1)}${block}${text.slice(second + 1)}`;
}

/** Phrases are plain text: characters that Markdown would read as markup are escaped. */
function escapeMarkdown(line: string): string {
  return line.replace(/[\\`*_[\]<>#|~]/g, '\\$&');
}
