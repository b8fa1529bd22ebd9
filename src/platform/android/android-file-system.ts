import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from '../ports';

/** The absolute path of a file:// address, as the other ports take it. */
export function pathOfFileUri(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`Not a file address: ${uri}`);
  return decodeURIComponent(url.pathname).replace(/\/+$/, '');
}

/** An absolute path as the file:// address the Filesystem plugin takes when no directory is named. */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${encodeURI(path)}`;
}

/** The Filesystem plugin's code for "does not exist". */
const doesNotExistCode = 'OS-PLUG-FILE-0008';

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === doesNotExistCode;
}

/** Files under the app's external files directory (getExternalFilesDir), through the Filesystem plugin. */
export class AndroidFileSystem implements FileSystem {
  async externalFilesDirectory(): Promise<string | undefined> {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return pathOfFileUri(uri);
    } catch {
      // No external storage mounted (some TV boxes): the caller reports it.
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: fileUriOf(path) });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: fileUriOf(path), recursive: true });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: fileUriOf(path) });
  }

  async size(path: string): Promise<number> {
    const { size } = await Filesystem.stat({ path: fileUriOf(path) });
    return size;
  }
}
