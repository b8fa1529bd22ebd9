import type { FileSystem } from '../ports';

/**
 * Files of this run, in memory: a browser gives pages no directory of their own, so a download is
 * kept as a Blob until it is handed to the browser's own save. Best effort, gone on reload.
 */
export class WebFileSystem implements FileSystem {
  readonly #files = new Map<string, Blob>();
  readonly #directories = new Set<string>();

  constructor(private readonly root = '/vistamo') {
    this.#directories.add(root);
  }

  async externalFilesDirectory(): Promise<string | undefined> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.#files.has(path) || this.#directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.#directories.add(path);
  }

  async delete(path: string): Promise<void> {
    this.#files.delete(path);
  }

  /** Bytes of the file; 0 for a missing one. */
  async size(path: string): Promise<number> {
    return this.#files.get(path)?.size ?? 0;
  }

  writeFile(path: string, content: Blob): void {
    this.#files.set(path, content);
  }

  readFile(path: string): Blob | undefined {
    return this.#files.get(path);
  }
}
