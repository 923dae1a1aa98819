// Camera and gallery as file inputs of the host page, the pictures they delivered by handle,
// and the multipart uploader that sends them.
import type { HttpResponse, LocalPicture, UploadRequest } from '../../types.ts';
import { newUuid } from '../../uuid.ts';

export type PictureSourceKind = 'camera' | 'gallery';

interface Pending {
  resolve(handle: LocalPicture): void;
  reject(error: Error): void;
  cleanup?: () => void;
}

/** The file's extension in lower case, from its name or its type; "jpg" when neither says. */
export function extensionOf(file: { name: string; type: string }): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(file.name);
  if (m) return m[1].toLowerCase() === 'jpeg' ? 'jpg' : m[1].toLowerCase();
  const t = /^image\/([a-z0-9]+)/i.exec(file.type)?.[1]?.toLowerCase();
  if (t) return t === 'jpeg' ? 'jpg' : t;
  return 'jpg';
}

/** A folder inside the app's documents: letters, digits, "-", "_" and "/" only, no climbing out. */
export function safeFolder(folder: string): string {
  const parts = folder.split('/').filter((p) => p && p !== '.' && p !== '..' && /^[\w-]+$/.test(p));
  return parts.length ? parts.join('/') + '/' : '';
}

export class PictureDesk {
  readonly inputs: Record<PictureSourceKind, HTMLInputElement>;
  private files = new Map<LocalPicture, File>();
  private pending: Partial<Record<PictureSourceKind, Pending>> = {};
  /** A file set on an input while nothing asked for one: the next request takes it. */
  private preset: Partial<Record<PictureSourceKind, File>> = {};
  private folder = 'camera/';

  constructor(root: HTMLElement, private readonly win: Window = window) {
    this.inputs = { camera: this.input(root, 'camera'), gallery: this.input(root, 'gallery') };
  }

  private input(root: HTMLElement, kind: PictureSourceKind): HTMLInputElement {
    const el = document.createElement('input');
    el.type = 'file';
    el.accept = 'image/*';
    el.className = 'host-file-input';
    el.dataset.hostInput = kind;
    el.setAttribute('aria-label', kind === 'camera' ? '相机' : '相册');
    // Opened by the screens' own buttons, never reached by Tab or read out on its own.
    el.tabIndex = -1;
    el.setAttribute('aria-hidden', 'true');
    if (kind === 'camera') el.setAttribute('capture', 'environment');
    el.addEventListener('change', () => {
      const file = el.files?.[0];
      el.value = '';
      if (!file) return this.settle(kind, null);
      if (this.pending[kind]) this.settle(kind, file);
      else this.preset[kind] = file;
    });
    el.addEventListener('cancel', () => this.settle(kind, null));
    root.appendChild(el);
    return el;
  }

  capture(options: { front?: boolean; folder: string }): Promise<LocalPicture> {
    this.folder = safeFolder(options.folder) || 'camera/';
    this.inputs.camera.setAttribute('capture', options.front ? 'user' : 'environment');
    return this.request('camera');
  }

  pick(): Promise<LocalPicture> {
    return this.request('gallery');
  }

  fileOf(handle: LocalPicture): File | undefined {
    return this.files.get(handle);
  }

  private request(kind: PictureSourceKind): Promise<LocalPicture> {
    return new Promise((resolve, reject) => {
      this.settle(kind, null);
      const pending: Pending = { resolve, reject };
      this.pending[kind] = pending;
      const ready = this.preset[kind];
      if (ready) {
        delete this.preset[kind];
        return this.settle(kind, ready);
      }
      pending.cleanup = this.watchFocus(kind, pending);
      this.inputs[kind].click();
    });
  }

  /** Browsers without the input's cancel event: focus coming back without a file is a cancel. */
  private watchFocus(kind: PictureSourceKind, pending: Pending): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      // The chosen file's change event comes shortly after the focus.
      timer = setTimeout(() => this.pending[kind] === pending && this.settle(kind, null), 1500);
    };
    const onBlur = () => this.win.addEventListener('focus', onFocus, { once: true });
    this.win.addEventListener('blur', onBlur, { once: true });
    return () => {
      clearTimeout(timer);
      this.win.removeEventListener('blur', onBlur);
      this.win.removeEventListener('focus', onFocus);
    };
  }

  private settle(kind: PictureSourceKind, file: File | null): void {
    const p = this.pending[kind];
    if (!p) return;
    delete this.pending[kind];
    p.cleanup?.();
    if (!file) return p.reject(new Error('cancelled'));
    const handle = kind === 'camera' ? `_doc/${this.folder}${newUuid()}.${extensionOf(file)}` : `file://gallery/${newUuid()}.${extensionOf(file)}`;
    this.files.set(handle, file);
    p.resolve(handle);
  }

  /** Fields in order, then the file under its part name; never rejects (status 0: no answer). */
  async upload(request: UploadRequest, fetchFn: typeof fetch = fetch): Promise<HttpResponse> {
    const file = this.files.get(request.file.picture);
    if (!file) return { status: 0, text: '' };
    const form = new FormData();
    for (const f of request.fields) form.append(f.name, f.value);
    form.append(request.file.partName, file, request.file.partName);
    // The browser writes the multipart content type with its boundary.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    try {
      const res = await fetchFn(request.url, { method: 'POST', headers, body: form });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 0, text: '' };
    }
  }
}
