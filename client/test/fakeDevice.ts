import type {
  Camera,
  CredentialStore,
  Credentials,
  Device,
  Dialogs,
  Files,
  Lifecycle,
  LiveSession,
  LocalStore,
  Location,
  LocationPermission,
  PhotoSource,
  Position,
  Reminders,
  SavedFile,
} from '../src/platform/ports.ts';

/** A position request the test answers with a position or with null (refused, late). */
export interface LocationRequest {
  timeoutMs: number | undefined;
  answer(position: Position | null): void;
}

/**
 * In-memory device services. Location requests wait for the test unless
 * `location.answerWith` is set; alerts are recorded and closed at once;
 * confirmations answer `confirmAnswer`.
 */
export class FakeDevice implements Device {
  readonly location = new FakeLocation();
  readonly camera = new FakeCamera();
  readonly credentials = new FakeCredentials();
  readonly dialogs = new FakeDialogs();
  readonly lifecycle = new FakeLifecycle();
  readonly files = new FakeFiles();
  readonly reminders = new FakeReminders();
  /** 'ticket' plays a native build. */
  liveSession: LiveSession = 'cookie';
  /** Pass the storage of an earlier device to play a restart of the app on the same phone. */
  constructor(readonly storage: FakeStorage = new FakeStorage()) {}
}

/** The device's own storage, in memory; `failing` makes every write fail as on a full disk. */
export class FakeStorage implements LocalStore {
  readonly texts = new Map<string, string>();
  failing = false;

  async read(name: string) {
    return this.texts.get(name) ?? null;
  }
  async write(name: string, text: string) {
    if (this.failing) throw new Error('disk full');
    this.texts.set(name, text);
  }
}

/** Reminders the test answers: `permission` is the player's answer when asked. */
export class FakeReminders implements Reminders {
  readonly howToAllow = 'Allow notifications in the settings.';
  permission = true;
  asked = 0;
  planned: readonly number[] = [];
  text = '';

  async allow() {
    this.asked++;
    return this.permission;
  }
  async plan(times: readonly number[], text: string) {
    this.planned = [...times];
    this.text = text;
  }
}

export class FakeFiles implements Files {
  readonly saved: SavedFile[] = [];

  async save(file: SavedFile) {
    this.saved.push(file);
  }
}

export class FakeLocation implements Location {
  readonly requests: LocationRequest[] = [];
  /** What the player decided; "prompt" until he is asked. */
  decided: LocationPermission = 'granted';
  /** When set (null included), every request is answered with it at once. */
  answerWith: Position | null | undefined = undefined;

  current(timeoutMs?: number): Promise<Position | null> {
    if (this.answerWith !== undefined) return Promise.resolve(this.answerWith);
    return new Promise((resolve) => this.requests.push({ timeoutMs, answer: resolve }));
  }
  async permission() {
    return this.decided;
  }
}

export class FakeCamera implements Camera {
  next: { ok: true; base64: string } | { ok: false; message: string } = { ok: false, message: 'no camera' };
  readonly taken: Array<{ source: PhotoSource; quality: number }> = [];

  async takePicture(source: PhotoSource, quality: number) {
    this.taken.push({ source, quality });
    return this.next;
  }
}

export class FakeCredentials implements CredentialStore {
  stored: Credentials | null = null;

  async load() {
    return this.stored ? { ...this.stored } : null;
  }
  async save(c: Credentials) {
    this.stored = { ...c };
  }
  async remove() {
    this.stored = null;
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  confirmAnswer = true;

  async alert(text: string) {
    this.alerts.push(text);
  }
  async confirm(text: string) {
    this.confirms.push(text);
    return this.confirmAnswer;
  }
}

type Event = 'pause' | 'resume' | 'offline' | 'online' | 'backKey';

export class FakeLifecycle implements Lifecycle {
  private readonly handlers: Record<Event, Array<() => void>> = {
    pause: [],
    resume: [],
    offline: [],
    online: [],
    backKey: [],
  };

  onPause(fn: () => void) {
    this.handlers.pause.push(fn);
  }
  onResume(fn: () => void) {
    this.handlers.resume.push(fn);
  }
  onOffline(fn: () => void) {
    this.handlers.offline.push(fn);
  }
  onOnline(fn: () => void) {
    this.handlers.online.push(fn);
  }
  onBackKey(fn: () => boolean | undefined) {
    this.handlers.backKey.push(() => void fn());
  }
  /** Plays a platform event to every handler registered for it. */
  fire(event: Event) {
    for (const fn of this.handlers[event]) fn();
  }
}
