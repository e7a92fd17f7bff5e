import { CanvasTextMetrics, type Container } from 'pixi.js';
import { OptionalLogoLoaderWithPrerender } from '../../engine/loaders/OptionalLogoLoaderWithPrerender';
import {
  LOADER_EVENT,
  type LoadProgressEvent,
  type Prerenderer,
  type PrerenderListFunction,
} from '../../engine/loaders/types';
import type { ResourceMap } from '../../engine/sys/AssetsManager';
import { Audio } from '../../engine/sys/Audio';
import { config } from '../../engine/sys/config';
import { FullScreenController } from '../../engine/sys/FullScreenController';
import { PrerenderManagerWithShaders } from '../../engine/sys/PrerenderManagerWithShaders';
import { prepareCodecs } from '../../engine/sys/protobuf';
import { type ResourceError, ResourceLoader } from '../../engine/sys/ResourceLoader';
import { FPSMeter } from '../../engine/ui/FPSMeter';
import { GameViewBase } from '../../engine/ui/GameViewBase';
import type { RichTextStyleRecord } from '../../engine/ui/richtext';
import {
  DEFAULT_LANGUAGE,
  FONTS,
  helpFile,
  MOBILE_LOADER_ATLAS,
  MOBILE_LOADER_FONT,
  phraseTable,
  WEB_LOADER_ATLAS,
} from '../files';
import { getTextures } from '../sys/prerenderList';
import { log } from '../sys/utils';
import { Background } from './Background';
import { onAction, sendRequest, viewContext } from './bus';
import { CurrencyLabel } from './CurrencyLabel';
import { CouponContainer } from './coupon/CouponContainer';
import { fontSample, loadFonts } from './fonts';
import { GameScreenBuilder, type ScreenPart } from './GameScreenBuilder';
import { Header } from './Header';
import { Help } from './Help';
import { MobileLoader } from './MobileLoader';
import { MobileUserGui } from './MobileUserGui';
import { PlayField } from './playfield/PlayField';
import { createPopups } from './popups/createPopups';
import { RoundLabel } from './RoundLabel';
import { ServiceButtonMenu } from './ServiceButtonMenu';
import { SideButtonMenu } from './SideButtonMenu';
import { StageIndicator } from './StageIndicator';
import { getLayout, styleFonts } from './style';
import { TimerBar } from './TimerBar';
import { getLoaderLogo } from './utils';

/** What every loading screen offers the game view (the engine's and the mobile one alike). */
interface LoadingScreen extends Container {
  onProgress(event: LoadProgressEvent): void;
  onComplete(): void;
  attachPrerenderer(manager: Prerenderer, list_function: PrerenderListFunction): void;
}

const SOUNDS = ['menu_click', 'playfield_click', 'error_click', 'win_sound'] as const;
const FPS_METER_POSITION = { x: 0, y: 125 };

/**
 * The root of the game scene: loads the phrase table, then, behind a loading screen, every resource, sound and font,
 * bakes textures, and on "game_start" builds the game screen's views in their fixed order.
 */
export class GameView extends GameViewBase {
  public readonly audio: Audio;
  public readonly basepath: string;
  public readonly loader: ResourceLoader;
  public loader_visual: LoadingScreen | undefined;
  public is_localize_load_error = false;
  public fullscreen_controller: FullScreenController | undefined;
  public prerenderManager: PrerenderManagerWithShaders | undefined;
  /** The language of the phrase table asked for (the launch record's, else English). */
  public readonly language: string;
  /** Whether `createUI` has run: the screen is built once. */
  public is_ui_created = false;
  /** Builds the game screen's views, ahead of "game_start" where it can; made once the load is complete. */
  public screen_builder: GameScreenBuilder | undefined;

  public constructor(container: HTMLElement | null, _width: number, _height: number, bgcolor: string, basepath = '') {
    const context = viewContext();
    super(container, bgcolor, context.state.ticker);
    this.basepath = basepath;
    this.audio = new Audio(false);
    this.audio.sounds_volume = 1;
    this.audio.on('on_sound_mute', () => sendRequest('on_sound_mute'));
    this.audio.on('on_sound_unmute', () => sendRequest('on_sound_unmute'));
    this.loader = new ResourceLoader(basepath);
    const language = context.flashvars.language;
    this.language = typeof language === 'string' && language !== '' ? language : DEFAULT_LANGUAGE;
    void this.loadPhrases();
  }

  /** Stage one: the phrase table alone, so the loading screen can speak the user's language. */
  private async loadPhrases(): Promise<void> {
    const table = (language: string) => new ResourceLoader(this.basepath).add('lang', phraseTable(language)).load();
    let loaded = await table(this.language);
    // Without its own table the screen still speaks: English stands in, as it does for the main load.
    if (!loaded.lang && this.language !== DEFAULT_LANGUAGE) loaded = await table(DEFAULT_LANGUAGE);
    this.shareResources(loaded);
    this.createLoadingScreen();
    this.loader.on('progress', (event: LoadProgressEvent) => this.loader_visual?.onProgress(event));
    this.loader.on('error', (failure: ResourceError) => {
      log('resource did not load:', failure.name, failure.url);
      if (failure.name === 'lang') this.is_localize_load_error = true;
    });
    onAction('app_init', () => void this.initialize());
    onAction('game_start', () => this.createUI());
  }

  private createLoadingScreen(): void {
    const { is_mobile, flashvars, state } = viewContext();
    const { width, height } = this.design;
    const ready = () => {
      state.emit(viewContext().event.actions.APP_INIT);
      this.resize();
    };
    const finish = () => sendRequest('game_start');
    // Every loading screen takes the same leading arguments; only the artwork (and the logo) differ.
    const common = [this.ticker, width, height, ready, finish, this.basepath] as const;
    const screen: LoadingScreen = is_mobile
      ? new MobileLoader(...common, MOBILE_LOADER_ATLAS, MOBILE_LOADER_FONT)
      : new OptionalLogoLoaderWithPrerender(
          ...common,
          WEB_LOADER_ATLAS,
          getLoaderLogo(Number(flashvars.preloader_logo), viewContext().assets.getPhrase('LOADING')),
        );
    this.loader_visual = screen;
    this.addChild(screen);
    screen.once(LOADER_EVENT.LOADED, (finish_in: number) => this.prepareUI(finish_in));
  }

  /** Stage two, on "app_init": the renderer, fullscreen, the resource list, sounds, baking and fonts. */
  public override async initialize(): Promise<void> {
    await super.initialize();
    const controller = new FullScreenController(this.container ?? undefined);
    controller.on('on_fullscreen_enter', () => sendRequest('on_fullscreen_enter'));
    controller.on('on_fullscreen_leave', () => sendRequest('on_fullscreen_leave'));
    controller.on('request_resize', () => this.resize());
    onAction('fullscreen', () => controller.emit('fullscreen_request'));
    this.fullscreen_controller = controller;

    for (const [name, url] of Object.entries(config.resources)) this.loader.add(name, url);
    this.audio.load(`${this.basepath}assets/sounds/`, SOUNDS, soundFormats(viewContext().is_mobile), false);
    this.loader.add('lang', phraseTable(this.language));
    this.loader.add('default_lang', phraseTable(DEFAULT_LANGUAGE));
    this.loader.add('help', helpFile(this.language));

    if (this.renderer) {
      this.prerenderManager = new PrerenderManagerWithShaders(this.renderer, viewContext().assets);
      this.loader_visual?.attachPrerenderer(this.prerenderManager as Prerenderer, getTextures as PrerenderListFunction);
    }
    await loadFonts(FONTS, this.basepath, globalThis.document, undefined, fontSample(this.language));
    this.startLoading();
  }

  /** Loads every resource; the loading screen then bakes and finally asks for "game_start". */
  public startLoading(): void {
    this.loader.once('complete', (loaded: ResourceMap) => {
      const resources = { ...loaded };
      const table = this.is_localize_load_error ? resources.default_lang : resources.lang;
      if (table) resources.lang = table;
      this.shareResources(resources);
      config.style = (resources.style?.data as Record<string, unknown> | undefined) ?? {};
      log('build date', viewContext().build_date);
      this.loader_visual?.onComplete();
      // The loading screen's fixed course is ahead: time to write the wire codecs the first answer needs.
      const game = globalThis as { game?: { proto?: object } };
      setTimeout(() => {
        if (game.game?.proto) prepareCodecs(game.game.proto);
      }, 0);
    });
    void this.loader.load();
  }

  /** The loaded set becomes the game's resources and the asset manager's. */
  private shareResources(resources: ResourceMap): void {
    const record = globalThis as { game?: { resources?: unknown } };
    if (record.game) record.game.resources = resources;
    viewContext().assets.resources = resources;
  }

  /**
   * Starts building the game screen while the loading screen runs its fixed course after the load, `finish_in` ms
   * before "game_start"; nothing of it acts on the bus or animates before then.
   */
  public prepareUI(finish_in?: number): void {
    this.screen_builder ??= this.createScreenBuilder();
    this.screen_builder.prepare(this.renderer, finish_in);
  }

  /** Builds the game screen, once: the loading screen gives way to its views in the same frame. */
  public createUI(): void {
    if (this.is_ui_created) return;
    this.is_ui_created = true;
    this.screen_builder ??= this.createScreenBuilder();
    const views = this.screen_builder.finish();
    if (this.loader_visual) this.removeChild(this.loader_visual);
    this.addChild(...views);
  }

  private createScreenBuilder(): GameScreenBuilder {
    // A font's first measuring draws and reads back a sample: done ahead, it leaves the views' own slices shorter.
    const first = styleFonts(config.style).map((font) => () => void CanvasTextMetrics.measureFont(font));
    return new GameScreenBuilder(this.screenParts(), { first });
  }

  /** The game screen's children in drawing order: later ones are drawn over earlier ones. */
  private screenParts(): ScreenPart[] {
    const { is_mobile, is_debug, assets } = viewContext();
    const ahead = (build: () => Container): ScreenPart => ({ build, ahead: true });
    const parts = [
      ahead(() => new Background()),
      ahead(() => new PlayField()),
      ahead(() => new Header()),
      ahead(() => at(new RoundLabel(), 'round_label')),
      ahead(() => at(new CurrencyLabel(), is_mobile ? 'currency_label_mobile' : 'currency_label')),
      ahead(() => at(new StageIndicator(), 'stage_indicator')),
      ahead(() => at(new TimerBar(), 'timerbar')),
      ahead(() => at(new ServiceButtonMenu(), 'service_menu')),
      ahead(() => at(new SideButtonMenu(), 'side_button_menu')),
    ];
    if (is_mobile) parts.push(ahead(() => new MobileUserGui(viewContext().mobile_username)));
    parts.push(
      ahead(() => at(new CouponContainer(), 'coupon_container')),
      ahead(() => createPopups(this.design.width, this.design.height)),
      ahead(() => {
        const help_style = (assets.resources.help_style?.data ?? []) as RichTextStyleRecord[];
        return at(new Help(String(assets.resources.help?.data ?? ''), help_style), 'help');
      }),
    );
    const renderer = this.renderer;
    if (is_debug && renderer) {
      // The meter starts its ticker callback and key listener as it is made: it is made at the moment itself.
      parts.push({
        build: () => {
          const meter = new FPSMeter(this.ticker, renderer);
          meter.position.set(FPS_METER_POSITION.x, FPS_METER_POSITION.y);
          return meter;
        },
        ahead: false,
      });
    }
    return parts;
  }
}

/** Puts a view at its layout position. */
function at<T extends Container>(view: T, layout_key: string): T {
  const { x, y } = getLayout(layout_key);
  view.position.set(x, y);
  return view;
}

/** Sound formats in preference order: the phone app ships mp3 only; one browser family plays mp3 better. */
export function soundFormats(is_mobile: boolean, user_agent = globalThis.navigator?.userAgent ?? ''): string[] {
  if (is_mobile) return ['mp3'];
  return /samsungbrowser/i.test(user_agent) ? ['mp3', 'webm'] : ['webm', 'mp3'];
}
