import { Dialog } from '@capacitor/dialog';
import type { Camera, CredentialStore, Device, Dialogs, Files, Lifecycle, LocalStore } from './ports.ts';
import type { Timers } from './timers.ts';
import { webLocation } from './webLocation.ts';
import { browserReminders } from './webReminders.ts';

/** A picture chosen through a file input, re-encoded as JPEG at the asked quality (0..100). */
const webCamera: Camera = {
  takePicture(source, quality) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => resolve({ ok: false, message: 'No picture chosen' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve({ ok: false, message: 'No picture chosen' });
          return;
        }
        jpegBase64(file, quality).then(
          (base64) => resolve({ ok: true, base64 }),
          () => resolve({ ok: false, message: 'This picture cannot be read' }),
        );
      });
      input.click();
    });
  },
};

async function jpegBase64(file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', Math.min(Math.max(quality, 0), 100) / 100);
  return url.slice(url.indexOf(',') + 1);
}

interface PasswordCredentialLike extends Credential {
  password?: string;
}

type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

/**
 * The browser's password manager through the Credential Management API. Where
 * a browser lacks it, nothing is remembered: a password never goes into
 * localStorage or any other readable store.
 */
export function browserCredentials(): CredentialStore {
  const Ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  if (!Ctor || !navigator.credentials) {
    return { load: async () => null, save: async () => {}, remove: async () => {} };
  }
  return {
    async load() {
      try {
        const c = (await navigator.credentials.get({
          password: true,
          mediation: 'silent',
        } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        return c?.type === 'password' && typeof c.password === 'string'
          ? { username: c.id, password: c.password }
          : null;
      } catch {
        return null;
      }
    },
    async save({ username, password }) {
      try {
        await navigator.credentials.store(new Ctor({ id: username, password, name: username }));
      } catch (err) {
        console.debug('login not remembered', err);
      }
    },
    // The browser keeps the entry in its manager, but never hands it back silently again.
    async remove() {
      await navigator.credentials.preventSilentAccess().catch(() => {});
    },
  };
}

export const capacitorDialogs: Dialogs = {
  alert: (message) => Dialog.alert({ message }),
  confirm: async (message) => (await Dialog.confirm({ message })).value,
};

// The plugin's web half is a chunk fetched on first use, which fails while
// offline, so the offline alert (often the first dialog of a run) never showed.
// That half only calls the browser's own dialogs, so we call them ourselves,
// one microtask later as the plugin did, so callers still finish their step first.
const browserDialogs: Dialogs = {
  alert: (message) => Promise.resolve().then(() => window.alert(message)),
  confirm: (message) => Promise.resolve().then(() => window.confirm(message)),
};

const webLifecycle: Lifecycle = {
  onPause(fn) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn());
  },
  onResume(fn) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn());
  },
  onOffline(fn) {
    window.addEventListener('offline', fn);
  },
  onOnline(fn) {
    window.addEventListener('online', fn);
  },
  onBackKey: catchBrowserBack,
};

/**
 * The browser's own back button (and Android's back gesture in a browser)
 * serves as the back key: one history entry is kept in reserve ahead of the
 * app's page, and a Back onto the page is caught and stepped forward again.
 * The reserve is pushed from the player's first tap: WebKit and Chromium skip
 * a page that pushed an entry without one, so Back would leave the app. After
 * that it is never pushed again, only returned to, which marks nothing.
 */
function catchBrowserBack(fn: () => boolean | undefined): void {
  const onReserve = () => (history.state as { backKey?: boolean } | null)?.backKey === true;
  let reserved = onReserve();
  const reserve = () => {
    if (reserved) return;
    reserved = true;
    history.pushState({ backKey: true }, '');
  };
  document.addEventListener('pointerdown', reserve, { capture: true });
  document.addEventListener('keydown', reserve, { capture: true });
  window.addEventListener('popstate', () => {
    // Our own step forward onto the reserve, or the browser's Forward button.
    if (onReserve()) return;
    fn();
    history.forward();
  });
}

/** A download through a blob link; the link's address is given back once the browser has taken the file. */
export const blobDownloads: Files = {
  async save({ name, mimeType, bytes }) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/**
 * The browser's localStorage. A browser has no protected store to hold a key,
 * so the texts lie there as written, in this origin's storage only.
 */
export const browserStorage: LocalStore = {
  async read(name) {
    return localStorage.getItem(`aq.${name}`);
  },
  async write(name, text) {
    localStorage.setItem(`aq.${name}`, text);
  },
};

export function webDevice(timers: Timers): Device {
  return {
    location: webLocation,
    camera: webCamera,
    credentials: browserCredentials(),
    dialogs: browserDialogs,
    lifecycle: webLifecycle,
    files: blobDownloads,
    storage: browserStorage,
    reminders: browserReminders(timers),
    liveSession: 'cookie',
  };
}
