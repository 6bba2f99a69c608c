// One interface per device service. Adapters are chosen once at start
// (web or native); callers never ask which one they got.

export interface Position {
  latitude: number;
  longitude: number;
}

/** Whether the app may read the position: "prompt" means asking would put a question to the player. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Location {
  /** The current position, or null when refused, failed or later than timeoutMs. May ask the player. */
  current(timeoutMs?: number): Promise<Position | null>;
  /** What the player decided about his position, without asking him. */
  permission(): Promise<LocationPermission>;
}

export type PhotoSource = 'camera' | 'library';

export interface Camera {
  /** One picture as Base64 JPEG (no data: prefix), or the platform's failure message. */
  takePicture(
    source: PhotoSource,
    quality: number,
  ): Promise<{ ok: true; base64: string } | { ok: false; message: string }>;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface CredentialStore {
  /** Both entries, or null when either is missing. */
  load(): Promise<Credentials | null>;
  save(c: Credentials): Promise<void>;
  remove(): Promise<void>;
}

export interface Dialogs {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
}

export interface Lifecycle {
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  onOffline(fn: () => void): void;
  /** The device has a network connection again. */
  onOnline(fn: () => void): void;
  /**
   * The platform's back key (Android; the browser's back button on web). A
   * handler that answers false had nowhere to go back to: Android then sends
   * the app to the background, as its users expect of a first screen.
   */
  onBackKey(fn: () => boolean | undefined): void;
}

/** A file the app made for the player to keep. */
export interface SavedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface Files {
  /** Hands the file to the player: a download in browsers, the share sheet on devices. */
  save(file: SavedFile): Promise<void>;
}

/**
 * Texts the app keeps on the device between starts, in its own storage. On
 * devices they are sealed with a key that only the protected store holds.
 */
export interface LocalStore {
  /** The text kept under this name, or null when there is none (or it can no longer be read). */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
}

/** Notifications the app shows at planned times, also while it is not in front. */
export interface Reminders {
  /** Asks the player's leave, only when he has not decided yet; true when reminders may be shown. */
  allow(): Promise<boolean>;
  /** Replaces every reminder planned before with one at each of these times (epoch milliseconds). */
  plan(times: readonly number[], text: string): Promise<void>;
  /** How the player allows reminders after he has refused them. */
  readonly howToAllow: string;
}

/**
 * How the live stream shows whose it is: the web view's cookie (browsers), or
 * a ticket asked for through the app's requests, whose cookie lives outside
 * the web view (devices).
 */
export type LiveSession = 'cookie' | 'ticket';

export interface Device {
  location: Location;
  camera: Camera;
  credentials: CredentialStore;
  dialogs: Dialogs;
  lifecycle: Lifecycle;
  files: Files;
  storage: LocalStore;
  reminders: Reminders;
  liveSession: LiveSession;
}
