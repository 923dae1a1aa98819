// What the client needs from the phone, one interface per kind of service. The client reaches
// the phone only through these; `browser/` and `memory/` both satisfy them.
import type { BuildSettings, OsName } from '../contract/records/build.ts';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonRecord = { [k: string]: unknown };

// ---- Windows and events ----------------------------------------------------------------

export type WindowKind = 'launch' | 'tab' | 'preload' | 'ondemand';

export interface WindowStyle {
  /** Pixels from the top and from the bottom of the phone screen. */
  top?: number;
  bottom?: number;
}

export interface CreateWindowOptions {
  kind: WindowKind;
  style?: WindowStyle;
  /** Open payload handed to the new screen's `onLoad`. */
  payload?: JsonRecord;
  /** Attach as a child of this window (the tab screens under the launch screen). */
  parent?: string;
  /** The iOS edge swipe closes it. */
  swipeBack?: boolean;
  bounce?: boolean;
}

export type ShowAnimation = 'pop-in' | 'fade-in' | 'none';

/**
 * Fired (cancelable) at the front screen's window before the back key takes it back: a screen
 * with inner pages of its own cancels it and steps back inside itself.
 */
export const BACK_KEY_EVENT = 'vtl-back-key';

export interface WindowService {
  /** Id of the window this code runs in. */
  readonly selfId: string;
  exists(id: string): boolean;
  /** Creates a window hidden; nothing happens for an id the app does not know. */
  create(id: string, options: CreateWindowOptions): boolean;
  show(id: string, animation?: ShowAnimation, durationMs?: number): void;
  hide(id: string): void;
  /** Closes a window together with the windows it opened. */
  close(id: string): void;
  /** The back action of this window: hide a preloaded one, close any other. */
  back(): void;
  /** Delivers an event to a window, later and in the order sent; a missing window gets nothing. */
  fire(targetId: string, name: string, payload?: JsonRecord): void;
  /** Listens for an event on this window; the returned function stops listening. */
  on(name: string, handler: (payload: JsonRecord) => void): () => void;
  /** Runs every time this window is shown. */
  onShow(handler: () => void): () => void;
  /** Width of the phone screen in pixels. */
  screenWidth(): number;
}

// ---- Native views --------------------------------------------------------------------

export interface NativeTextStyle {
  align?: 'left' | 'center' | 'right';
  size?: string;
  color?: string;
  fontFamily?: string;
}

export interface NativePosition {
  top?: string;
  left?: string;
  width?: string;
  height?: string;
}

export type NativeItem =
  | {
      id: string;
      tag: 'font';
      text: string;
      position: NativePosition;
      textStyles?: NativeTextStyle;
      /** A control: offered to keyboard and screen reader as a button with this label; pressing it taps its centre. */
      label?: string;
    }
  | { id: string; tag: 'rect'; position: NativePosition; color: string; radius?: string };

export interface NativeViewOptions {
  /** Placement over the window it is attached to. */
  top?: string;
  bottom?: string;
  left?: string;
  width?: string;
  height?: string;
  backgroundColor?: string;
}

export interface NativeViewService {
  /** Creates (or replaces) a view drawn over the given window. */
  create(viewId: string, windowId: string, options: NativeViewOptions, items: NativeItem[]): void;
  exists(viewId: string): boolean;
  /** Redraws items by id; items not named stay. */
  draw(viewId: string, items: NativeItem[]): void;
  show(viewId: string): void;
  hide(viewId: string): void;
  /** Taps on the view, with the position in pixels from its left and top edge. */
  onTap(viewId: string, handler: (x: number, y: number) => void): () => void;
}

// ---- Storage -------------------------------------------------------------------------

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---- HTTP and uploads ----------------------------------------------------------------

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON text when the content type is JSON. */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text; the caller parses it. */
  text: string;
}

export type HttpFailureKind = 'timeout' | 'network' | 'abort';

export class HttpFailure extends Error {
  constructor(readonly kind: HttpFailureKind, message: string) {
    super(message);
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects with an HttpFailure when no answer arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A picture the camera or the gallery delivered, sendable by the uploader. */
export type LocalPicture = string;

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, in order. */
  fields: Array<{ name: string; value: string }>;
  /** The file, added after the fields, under the part name `partName`. */
  file: { partName: string; picture: LocalPicture };
}

export interface Uploader {
  /** Resolves with the status (0 when nothing answered) and the body as text. */
  upload(request: UploadRequest): Promise<HttpResponse>;
}

export interface Digest {
  /** Lower-case hexadecimal MD5 of the UTF-8 bytes of the text. */
  md5(text: string): string;
}

// ---- Position ------------------------------------------------------------------------

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** Rejects when the position is unavailable, denied or later than the time-out. */
  current(timeoutMs: number): Promise<Position>;
}

// ---- Dialogs and pickers -------------------------------------------------------------

export interface DialogService {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the index of the chosen button, -1 when dismissed otherwise. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  toast(message: string): void;
  /** Opens the window's waiting indicator, replacing one that is open. */
  showWaiting(message?: string): void;
  closeWaiting(): void;
  /** Resolves with the index of the chosen button (from 0), -1 for cancel. */
  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number>;
}

export interface PickerItem {
  text: string;
  value: string | number;
  children?: PickerItem[];
}

export interface PickerService {
  /** One column; resolves with the chosen item, or null on cancel. */
  pickOne(items: PickerItem[], selectedValue?: string | number): Promise<PickerItem | null>;
  /** Three linked columns; resolves with the chosen items (shorter where a column is empty), or null. */
  pickLinked(items: PickerItem[], selectedValues?: Array<string | number>): Promise<PickerItem[] | null>;
}

// ---- Camera, gallery, image preview --------------------------------------------------

export interface CameraService {
  /** Takes a picture (rear camera unless `front`), kept under `folder`; rejects on cancel or failure. */
  capture(options: { front?: boolean; folder: string }): Promise<LocalPicture>;
}

export interface GalleryService {
  /** Lets the user pick one picture; rejects on cancel. */
  pick(): Promise<LocalPicture>;
}

export interface ImagePreviewService {
  preview(urls: string[], index: number): void;
}

// ---- Payment -------------------------------------------------------------------------

export interface PaymentChannel {
  id: string;
  description: string;
}

export interface PaymentService {
  channels(): Promise<PaymentChannel[]>;
  /** Pays a service-issued order text on a channel; rejects on cancel or failure. */
  request(channelId: string, order: string): Promise<JsonRecord>;
}

// ---- OAuth and installed apps --------------------------------------------------------

export interface OAuthUserInfo {
  unionid?: string;
  openid?: string;
  nickname?: string;
  name?: string;
  headimgurl?: string;
  sex?: number;
  [k: string]: unknown;
}

export interface OAuthService {
  readonly id: string;
  readonly description: string;
  /** Rejects when the user cancels or the login fails. */
  login(): Promise<void>;
  /** Rejects when the user info cannot be read; resolves undefined when there is none. */
  getUserInfo(): Promise<OAuthUserInfo | undefined>;
}

export interface OAuthProvider {
  services(): Promise<OAuthService[]>;
}

export interface AppQuery {
  /** Whether another maker's app is installed: "qq", "weixin", "sinaweibo" (and "qihoo"). */
  isInstalled(app: string): boolean;
}

// ---- Runtime -------------------------------------------------------------------------

export interface AppRuntime {
  readonly versionName: string;
  readonly osName: OsName;
  quit(): void;
  /** Opens an address with the system (a new browser tab in the host). */
  openURL(url: string): void;
  setStatusBar(background: string, style: 'light' | 'dark'): void;
}

// ---- Timers --------------------------------------------------------------------------

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Milliseconds since 1970. */
  now(): number;
}

export interface Logger {
  log(line: string): void;
  warn(line: string): void;
}

// ---- Chat kit ------------------------------------------------------------------------

/** The chat client kit (declared in chatkit/types.ts); only the chat list window has one. */
export type { ChatKit } from './chatkit/types.ts';
import type { ChatKit } from './chatkit/types.ts';

// ---- Everything a screen gets ----------------------------------------------------------

export interface Platform {
  build: BuildSettings;
  windows: WindowService;
  nativeViews: NativeViewService;
  storage: KeyValueStorage;
  pageStorage: KeyValueStorage;
  http: HttpClient;
  uploader: Uploader;
  digest: Digest;
  position: PositionService;
  dialogs: DialogService;
  pickers: PickerService;
  camera: CameraService;
  gallery: GalleryService;
  imagePreview: ImagePreviewService;
  payment: PaymentService;
  oauth: OAuthProvider;
  apps: AppQuery;
  runtime: AppRuntime;
  timers: Timers;
  logger: Logger;
  chatKit?: ChatKit;
}
