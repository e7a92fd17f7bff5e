import { type Container, Sprite } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getTexture } from '../../sys/utils';
import { PAGE_SLIDER_EVENT, PageSlider } from './PageSlider';
import { keptPage, LINES_PER_PAGE, lastPageIndex, pageSlice } from './paging';

/** A line of a paged table: draws one entry and becomes visible. */
export interface TableLine<Entry> extends Container {
  render(entry: Entry): void;
}

const FIRST_LINE_Y = 45;
const LINE_PITCH = 45;
const SLIDER_Y = 335;

/**
 * A table picture with a header, six lines and a page slider below: the lines show the current page of the
 * entries. An update keeps the page the user is on while it still exists.
 */
export class PagedTable<Entry, Line extends TableLine<Entry>> extends VisualNode {
  public readonly picture: Sprite;
  public readonly header: Container;
  public readonly lines: Line[];
  public readonly slider: PageSlider;
  /** What the table holds, in display order. */
  protected entries: Entry[] = [];

  public constructor(picture: string, header: Container, makeLine: () => Line) {
    super();
    this.picture = new Sprite(getTexture(picture));
    this.header = header;
    this.lines = Array.from({ length: LINES_PER_PAGE }, (_, i) => {
      const line = makeLine();
      line.y = FIRST_LINE_Y + LINE_PITCH * i;
      line.visible = false;
      return line;
    });
    this.slider = new PageSlider();
    this.slider.y = SLIDER_Y;
    this.slider.on(PAGE_SLIDER_EVENT.UPDATE, () => this.reposition());
    this.addChild(this.picture, this.header, ...this.lines, this.slider);
  }

  /** The entries in display order (a copy). */
  public getEntries(): Entry[] {
    return [...this.entries];
  }

  /** Clamps the page to the entries, updates the slider and redraws the lines. */
  protected paginate(): void {
    const last = lastPageIndex(this.entries.length);
    this.slider.update(keptPage(this.slider.current_page, last), last);
    this.reposition();
  }

  /** Shows the current page's entries from the top line down and hides the lines left over. */
  protected reposition(): void {
    const shown = pageSlice(this.entries, this.slider.current_page);
    // Each line is set once: hiding and showing it again would make the renderer rebuild the scene's draw list.
    this.lines.forEach((line, i) => {
      const entry = shown[i];
      if (entry === undefined) line.visible = false;
      else line.render(entry);
    });
  }
}
