import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { LocalStore } from './ports.ts';

const KEY_NAME = 'localStoreKey';
const IV_BYTES = 12;

/**
 * The app's files in its own data folder, each sealed with AES-GCM under one
 * key that lives only in the Keychain or Keystore, so a copied backup or a
 * rooted phone's file system shows nothing of what the player wrote.
 */
export function sealedFiles(): LocalStore {
  let key: Promise<CryptoKey> | undefined;
  const theKey = () => {
    key ??= storeKey();
    return key;
  };
  const path = (name: string) => `${name}.sealed`;
  return {
    async read(name) {
      let sealed: string;
      try {
        const file = await Filesystem.readFile({
          path: path(name),
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        sealed = String(file.data);
      } catch {
        return null;
      }
      try {
        const bytes = bytesOf(sealed);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          await theKey(),
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // The key went (a restore onto a new phone keeps files, not the Keystore): unreadable for good.
        return null;
      }
    },
    async write(name, text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(text)),
      );
      const bytes = new Uint8Array(IV_BYTES + sealed.length);
      bytes.set(iv);
      bytes.set(sealed, IV_BYTES);
      await Filesystem.writeFile({
        path: path(name),
        data: base64Of(bytes),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
    },
  };
}

async function storeKey(): Promise<CryptoKey> {
  let raw = await SecureStorage.get(KEY_NAME).catch(() => null);
  if (typeof raw !== 'string') {
    raw = base64Of(crypto.getRandomValues(new Uint8Array(32)));
    await SecureStorage.set(KEY_NAME, raw);
  }
  return crypto.subtle.importKey('raw', bytesOf(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}
