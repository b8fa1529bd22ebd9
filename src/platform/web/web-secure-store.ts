import type { SecureStore } from '../ports';

const databaseName = 'vistamo-secure';
const keyStoreName = 'keys';
const secretStoreName = 'secrets';
const masterKeyId = 'aes-gcm-256';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction aborted'));
  });
}

/**
 * Credentials encrypted with AES-GCM under a key generated in this browser as non-extractable: its
 * bytes never reach script, so what sits in IndexedDB (the key object, each value's IV and
 * ciphertext) cannot be turned back into a token outside this origin's own code. The key name is
 * bound in as additional data, so a sealed value moved under another key fails to open.
 */
export class WebSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly indexedDb: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const tx = db.transaction(secretStoreName, 'readonly');
    const sealed = await requestResult<unknown>(tx.objectStore(secretStoreName).get(key));
    if (sealed === undefined) return undefined;
    const cryptoKey = await this.#masterKey();
    const plain = isSealed(sealed) ? await this.#unseal(key, sealed, cryptoKey) : undefined;
    if (plain !== undefined) return plain;
    // A value sealed under a key this browser no longer has (site data partly cleared) or a damaged
    // record can never be opened again. Keeping it would fail every later read, sign-in included;
    // forgetting it leaves the user signed out, which is what it already means.
    await this.#deleteIfUnchanged(key, sealed);
    return undefined;
  }

  /** Removes the record only if it is still the one read: a token written meanwhile stays. */
  async #deleteIfUnchanged(key: string, seen: unknown): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(secretStoreName, 'readwrite');
    const store = tx.objectStore(secretStoreName);
    const current = store.get(key);
    current.onsuccess = () => {
      if (sameRecord(current.result, seen)) store.delete(key);
    };
    await transactionDone(tx);
  }

  async #unseal(key: string, sealed: SealedRecord, cryptoKey: CryptoKey): Promise<string | undefined> {
    try {
      const plain = await this.#crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this.#open();
    const tx = db.transaction(secretStoreName, 'readwrite');
    const record: SealedRecord = { iv, data };
    tx.objectStore(secretStoreName).put(record, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(secretStoreName, 'readwrite');
    tx.objectStore(secretStoreName).delete(key);
    await transactionDone(tx);
  }

  #crypto(): SubtleCrypto {
    const subtle = this.subtle();
    if (!subtle) {
      throw new SecureStoreError('Secure storage is unavailable: this browser offers no WebCrypto here');
    }
    return subtle;
  }

  #open(): Promise<IDBDatabase> {
    if (!this.#db) {
      this.#db = this.#openDatabase();
      // A failed open (private mode, blocked storage) is retried by the next call.
      this.#db.catch(() => {
        this.#db = undefined;
      });
    }
    return this.#db;
  }

  async #openDatabase(): Promise<IDBDatabase> {
    const factory = this.indexedDb();
    if (!factory)
      throw new SecureStoreError('Secure storage is unavailable: this browser offers no IndexedDB');
    this.#crypto();
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(secretStoreName)) db.createObjectStore(secretStoreName);
    };
    let db: IDBDatabase;
    try {
      db = await requestResult(request);
    } catch (error) {
      throw new SecureStoreError(`Secure storage is unavailable: ${describe(error)}`);
    }
    // Another tab upgrading the database needs this connection out of the way.
    db.onversionchange = () => {
      db.close();
      this.#db = undefined;
    };
    return db;
  }

  #masterKey(): Promise<CryptoKey> {
    if (!this.#key) {
      this.#key = this.#loadOrCreateKey();
      this.#key.catch(() => {
        this.#key = undefined;
      });
    }
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = await this.#storedKey(db);
    if (existing) return existing;
    const created = await this.#crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to overwrite: when another tab stored its key first, use that one.
    const tx = db.transaction(keyStoreName, 'readwrite');
    const adding = requestResult(tx.objectStore(keyStoreName).add(created, masterKeyId));
    adding.catch(() => {});
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await this.#storedKey(db);
      if (!winner) throw new SecureStoreError('Secure storage is unavailable: the key could not be kept');
      return winner;
    }
  }

  async #storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(keyStoreName, 'readonly');
    const stored = await requestResult<unknown>(tx.objectStore(keyStoreName).get(masterKeyId));
    if (stored === undefined) return undefined;
    if (typeof CryptoKey !== 'undefined' && !(stored instanceof CryptoKey)) {
      throw new SecureStoreError('Secure storage is damaged: the stored key is not a key');
    }
    return stored as CryptoKey;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

function sameBytes(a: ArrayBufferView | ArrayBuffer, b: ArrayBufferView | ArrayBuffer): boolean {
  const x =
    a instanceof ArrayBuffer ? new Uint8Array(a) : new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y =
    b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

function sameRecord(current: unknown, seen: unknown): boolean {
  if (current === undefined) return false;
  if (!isSealed(current) || !isSealed(seen)) return !isSealed(current) && !isSealed(seen);
  return sameBytes(current.iv, seen.iv) && sameBytes(current.data, seen.data);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
