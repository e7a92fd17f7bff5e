import { BarFill } from './loaders/BarFill';
import { DefaultLoader } from './loaders/DefaultLoader';
import { DefaultLoaderWithPrerender } from './loaders/DefaultLoaderWithPrerender';
import { loadAtlas } from './loaders/loadAtlas';
import { OptionalLogoLoader } from './loaders/OptionalLogoLoader';
import { OptionalLogoLoaderWithPrerender } from './loaders/OptionalLogoLoaderWithPrerender';
import { AssetsManager } from './sys/AssetsManager';
import { Audio } from './sys/Audio';
import { BingoNetwork } from './sys/BingoNetwork';
import { systemClock } from './sys/clock';
import { CONFIG_FILES, config, type EngineConfig } from './sys/config';
import { FullScreenController } from './sys/FullScreenController';
import { GameState } from './sys/GameState';
import { FetchHttpClient } from './sys/HttpClient';
import { MessageManager } from './sys/MessageManager';
import { Network } from './sys/Network';
import { NetworkModel } from './sys/NetworkModel';
import { NetworkModelMultilink } from './sys/NetworkModelMultilink';
import { NetworkMultilink } from './sys/NetworkMultilink';
import { PrerenderManager } from './sys/PrerenderManager';
import { PrerenderManagerWithShaders } from './sys/PrerenderManagerWithShaders';
import { fetchPrefetched } from './sys/prefetch';
import * as protobuf from './sys/protobuf';
import { util } from './sys/util';
import { VisibilityManager } from './sys/VisibilityManager';
import { AuthFrame } from './ui/AuthFrame';
import { Button } from './ui/Button';
import { FPSMeter } from './ui/FPSMeter';
import { GameViewBase } from './ui/GameViewBase';
import { Grid } from './ui/Grid';
import { LabelValueText } from './ui/LabelValueText';
import { loadMarkdownParser } from './ui/loadMarkdownParser';
import { Macro } from './ui/Macro';
import { PlayfieldBase } from './ui/PlayfieldBase';
import { PlayfieldButtonBase } from './ui/PlayfieldButtonBase';
import { RichTextViewer } from './ui/RichTextViewer';
import { ScrollableContainer } from './ui/ScrollableContainer';
import { Scrollbar } from './ui/Scrollbar';
import { ScrollHandle } from './ui/ScrollHandle';
import { ScrollHandler } from './ui/ScrollHandler';
import { StackPanel, StackPanelOrientation } from './ui/StackPanel';
import { VisualNode } from './ui/VisualNode';

/** Fetches and parses one JSON file; rejects on any failure. */
export type JsonLoader = (url: string) => Promise<unknown>;

/** The record the engine start hands on to its callback; `basepath` roots the configuration files. */
export interface StartParams {
  basepath?: string;
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetchPrefetched(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** The engine's page-global namespace. */
export interface Orvel {
  sys: typeof sys;
  ui: typeof ui;
  loaders: Record<string, unknown>;
  config: EngineConfig;
  state: GameState | undefined;
  assets: AssetsManager | undefined;
  initialize<P extends StartParams>(callback: (params: P) => void, params: P, loadJson?: JsonLoader): Promise<void>;
}

/** The engine's system classes, and the wire codec with its 64-bit and byte helpers. */
const sys = {
  GameState,
  MessageManager,
  Network,
  BingoNetwork,
  NetworkModel,
  NetworkMultilink,
  NetworkModelMultilink,
  AssetsManager,
  Audio,
  FullScreenController,
  VisibilityManager,
  FetchHttpClient,
  systemClock,
  util,
  protobuf,
  PrerenderManager,
  PrerenderManagerWithShaders,
};

/** The engine's UI classes. */
const ui = {
  VisualNode,
  AuthFrame,
  Button,
  PlayfieldBase,
  PlayfieldButtonBase,
  StackPanel,
  StackPanelOrientation,
  Grid,
  LabelValueText,
  GameViewBase,
  FPSMeter,
  loadMarkdownParser,
  RichTextViewer,
  ScrollHandler,
  ScrollHandle,
  Scrollbar,
  ScrollableContainer,
  Macro,
};

/**
 * Engine start: creates the hub and the engine's asset manager, loads the three configuration files and then calls
 * `callback(params)` once. A file that does not load is reported on the console and the callback never runs.
 */
async function initialize<P extends StartParams>(
  callback: (params: P) => void,
  params: P,
  loadJson: JsonLoader = fetchJson,
): Promise<void> {
  orvel.state = new GameState();
  orvel.assets = new AssetsManager();
  let loaded: unknown[];
  try {
    loaded = await Promise.all(CONFIG_FILES.map((file) => loadJson(`${params.basepath ?? ''}${file}`)));
  } catch (error) {
    console.error('Configuration did not load:', error);
    return;
  }
  const [resources, layout, settings] = loaded;
  config.resources = resources as EngineConfig['resources'];
  config.layout = layout as EngineConfig['layout'];
  config.settings = settings as EngineConfig['settings'];
  callback(params);
}

/** The engine namespace, published on the page as `orvel` by the game's entry. */
export const orvel: Orvel = {
  sys,
  ui,
  loaders: {
    DefaultLoader,
    BarFill,
    DefaultLoaderWithPrerender,
    OptionalLogoLoader,
    OptionalLogoLoaderWithPrerender,
    loadAtlas,
  },
  config,
  state: undefined,
  assets: undefined,
  initialize,
};
