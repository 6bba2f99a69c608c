/*
 * Builds the device services for iOS and Android out of Capacitor plugins, each shaped to its
 * port. Lookups that fail become plain answers (null, 'denied' or a message), so callers need no
 * catch for them, while failures to save or remove a login or to share a file reach the caller.
 * Most services are constants shared by every device built here; only the sealed storage is made
 * anew.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { CameraResultType, CameraSource, Camera as CapCamera } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { deviceReminders } from './nativeReminders.ts';
import type { Camera, CredentialStore, Device, Files, Lifecycle, Location } from './ports.ts';
import { base64Of, sealedFiles } from './sealedStore.ts';
import { capacitorDialogs } from './web.ts';
import { withTimeout } from './withTimeout.ts';

const nativeLocation: Location = {
  current(timeoutMs) {
    // The limit is applied twice: the plugin gets it as its own timeout, and `withTimeout` ends
    // the wait here and turns a refusal or failure into null.
    const lookup = Geolocation.getCurrentPosition(timeoutMs === undefined ? {} : { timeout: timeoutMs }).then((p) => ({
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
    }));
    return withTimeout(lookup, timeoutMs);
  },
  async permission() {
    try {
      // Only reads the state and puts no question to the player. Other states, such as Android's
      // 'prompt-with-rationale', count as 'prompt'.
      const { location } = await Geolocation.checkPermissions();
      return location === 'granted' || location === 'denied' ? location : 'prompt';
    } catch {
      // Location services switched off for the whole phone.
      return 'denied';
    }
  },
};

const nativeCamera: Camera = {
  async takePicture(source, quality) {
    try {
      const photo = await CapCamera.getPhoto({
        quality,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      return photo.base64String ? { ok: true, base64: photo.base64String } : { ok: false, message: 'No picture' };
    } catch (err) {
      // A player who closes the camera or the picker also lands here, because the plugin rejects
      // then.
      return { ok: false, message: err instanceof Error ? err.message : String(err) };
    }
  },
};

const USERNAME = 'loginUsername';
const PASSWORD = 'loginPassword';

/** Keychain on iOS, Keystore-backed storage on Android. */
const keychainCredentials: CredentialStore = {
  async load() {
    try {
      const [username, password] = await Promise.all([SecureStorage.get(USERNAME), SecureStorage.get(PASSWORD)]);
      // Both entries must be there: a username without its password gives null, not half a login.
      return typeof username === 'string' && typeof password === 'string' ? { username, password } : null;
    } catch {
      return null;
    }
  },
  async save({ username, password }) {
    await SecureStorage.set(USERNAME, username);
    await SecureStorage.set(PASSWORD, password);
  },
  async remove() {
    await Promise.all([SecureStorage.remove(USERNAME), SecureStorage.remove(PASSWORD)]);
  },
};

/**
 * The listener handles are dropped, so a handler stays for the life of the app: registering the
 * same one twice makes it run twice.
 */
const nativeLifecycle: Lifecycle = {
  onPause: (fn) => void App.addListener('pause', fn),
  onResume: (fn) => void App.addListener('resume', fn),
  onOffline: (fn) =>
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) fn();
    }),
  // The event reports any change of network, not only a return from offline: a switch from Wi-Fi
  // to mobile data that reports `connected` runs `fn` though nothing was lost.
  onOnline: (fn) =>
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) fn();
    }),
  onBackKey: (fn) =>
    void App.addListener('backButton', () => {
      // Only a plain false minimizes the app; undefined counts as handled.
      if (fn() === false) void App.minimizeApp();
    }),
};

/**
 * The file goes to the app's cache, where the system may clear it, and from
 * there to the share sheet: the player picks where to keep it (Files, Drive,
 * mail), so the app asks for no storage permission.
 */
const sharedFiles: Files = {
  async save({ name, bytes }) {
    // Without an `encoding` the plugin takes `data` as Base64 and writes the decoded bytes, which
    // keeps binary files intact. The write must finish first, since the share sheet needs its
    // `uri`.
    const { uri } = await Filesystem.writeFile({ path: name, data: base64Of(bytes), directory: Directory.Cache });
    await Share.share({ title: name, files: [uri] });
  },
};

/**
 * Each call makes a new sealed store with its own cached key, so one device should serve the whole
 * run.
 */
export function nativeDevice(): Device {
  return {
    location: nativeLocation,
    camera: nativeCamera,
    credentials: keychainCredentials,
    dialogs: capacitorDialogs,
    lifecycle: nativeLifecycle,
    files: sharedFiles,
    storage: sealedFiles(),
    reminders: deviceReminders,
    // CapacitorHttp keeps the session cookie natively, and the web view's page is another site.
    liveSession: 'ticket',
  };
}
