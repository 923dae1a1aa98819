// The contract between the host page and the screen pages inside its iframes. A screen calls
// the host directly (same origin, `window.parent[HOST_GLOBAL]`), always naming itself; the host
// answers later through promises or posts messages into the screen's window.
import type { BuildSettings, OsName } from '../../contract/records/build.ts';
import type {
  CreateWindowOptions,
  HttpResponse,
  JsonRecord,
  LocalPicture,
  NativeItem,
  NativeViewOptions,
  OAuthUserInfo,
  PaymentChannel,
  PickerItem,
  Position,
  ShowAnimation,
  UploadRequest,
  WindowKind,
} from '../types.ts';

/** Name of the bridge on the host's window. */
export const HOST_GLOBAL = 'vtlHost';
/** Name of the test handle on a screen's window. */
export const SCREEN_GLOBAL = 'vtlScreen';

/** Sent on the host's window once its bridge is up and the launch window is in its table. */
export const HOST_READY_EVENT = 'vtl-host-ready';
/** Tag every message between host and screens carries. */
export const MESSAGE_TAG = 'vtl';

/**
 * A tap on a native view, dispatched into the listening screen's window in the task of the tap
 * itself: what the tap changes is drawn in the tap's own frame, as on a phone. `detail` holds
 * `{ viewId, x, y }`.
 */
export const NATIVE_TAP_EVENT = 'vtl-native-tap';

/** What the host posts into a screen window, in order. */
export type HostMessage =
  | { [MESSAGE_TAG]: 'event'; name: string; payload: JsonRecord }
  | { [MESSAGE_TAG]: 'show' }
  | { [MESSAGE_TAG]: 'tap'; viewId: string; x: number; y: number }
  | { [MESSAGE_TAG]: 'back-key' };

export function isHostMessage(data: unknown): data is HostMessage {
  return !!data && typeof data === 'object' && typeof (data as Record<string, unknown>)[MESSAGE_TAG] === 'string';
}

export interface WindowInfo {
  id: string;
  kind: WindowKind;
  /** The creation payload, for `onLoad`. */
  payload: JsonRecord;
}

export interface WindowSummary {
  id: string;
  kind: WindowKind;
  visible: boolean;
  front: boolean;
  ready: boolean;
  parent?: string;
  opener?: string;
}

export interface HostWindowsBridge {
  exists(id: string): boolean;
  create(from: string, id: string, options: CreateWindowOptions): boolean;
  show(from: string, id: string, animation?: ShowAnimation, durationMs?: number): void;
  hide(from: string, id: string): void;
  close(from: string, id: string): void;
  /** The back action of the calling window. */
  back(from: string): void;
  /** The system back key pressed while the focus is in a screen: the front window goes back. */
  backKey(from: string): void;
  /** A rightward swipe from the left edge of the calling window: true when the platform closed it (iOS). */
  edgeSwipe(from: string): boolean;
  fire(from: string, target: string, name: string, payload?: JsonRecord): void;
  screenWidth(): number;
  list(): WindowSummary[];
}

export interface HostViewsBridge {
  create(from: string, viewId: string, windowId: string, options: NativeViewOptions, items: NativeItem[]): void;
  exists(viewId: string): boolean;
  draw(from: string, viewId: string, items: NativeItem[]): void;
  show(from: string, viewId: string): void;
  hide(from: string, viewId: string): void;
  /** Taps on the view are posted to the calling window from now on. */
  listen(from: string, viewId: string): void;
}

export interface HostDialogsBridge {
  alert(from: string, message: string, title: string, button: string): Promise<void>;
  confirm(from: string, message: string, title: string, buttons: string[]): Promise<number>;
  toast(from: string, message: string): void;
  showWaiting(from: string, message?: string): void;
  closeWaiting(from: string): void;
  actionSheet(from: string, title: string, cancel: string, buttons: string[]): Promise<number>;
  pickOne(from: string, items: PickerItem[], selectedValue?: string | number): Promise<PickerItem | null>;
  pickLinked(from: string, items: PickerItem[], selectedValues?: Array<string | number>): Promise<PickerItem[] | null>;
  preview(from: string, urls: string[], index: number): void;
}

export interface HostDevicesBridge {
  capture(from: string, options: { front?: boolean; folder: string }): Promise<LocalPicture>;
  pick(from: string): Promise<LocalPicture>;
  upload(from: string, request: UploadRequest): Promise<HttpResponse>;
  position(timeoutMs: number): Promise<Position>;
  oauthServices(): Array<{ id: string; description: string }>;
  /** Opens the login sheet of a service; resolves with the chosen identity. */
  oauthLogin(from: string, serviceId: string): Promise<OAuthUserInfo>;
  paymentChannels(): PaymentChannel[];
  pay(from: string, channelId: string, order: string): Promise<JsonRecord>;
  isInstalled(app: string): boolean;
}

export interface HostRuntimeBridge {
  quit(): void;
  openURL(url: string): void;
  setStatusBar(background: string, style: 'light' | 'dark'): void;
  log(from: string, level: 'log' | 'warn', line: string): void;
}

export interface HostBridge {
  readonly build: BuildSettings;
  readonly os: OsName;
  readonly versionName: string;
  /** The window record a screen page reads at start; null for an id the host never created. */
  info(windowId: string): WindowInfo | null;
  /** The screen mounted and listens: the host delivers what it held back. */
  ready(windowId: string): void;
  failed(windowId: string, message: string): void;
  /** The screen's start-up requests are all answered (sent once, after `ready`). */
  settled(windowId: string): void;
  /** Calls `fn` when the window's screen may start: after the launch screen has drawn, in turn. */
  afterLaunch(windowId: string, fn: () => void): void;
  windows: HostWindowsBridge;
  views: HostViewsBridge;
  dialogs: HostDialogsBridge;
  devices: HostDevicesBridge;
  runtime: HostRuntimeBridge;
}
