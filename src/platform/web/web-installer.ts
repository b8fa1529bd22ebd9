import type { Installer } from '../ports';
import type { WebFileSystem } from './web-file-system';

// Long enough for the browser to start its own save before the address goes away.
const revokeDelayMs = 60_000;

/** A browser cannot install packages: it saves the file through a download link instead. */
export class WebInstaller implements Installer {
  constructor(
    private readonly files: WebFileSystem,
    private readonly doc: Document = document,
  ) {}

  async installPackage(path: string): Promise<void> {
    const result = await this.openFile(path);
    if (!result.ok) throw new Error(result.message);
  }

  async openFile(path: string): Promise<{ ok: boolean; message: string }> {
    const blob = this.files.readFile(path);
    if (!blob) return { ok: false, message: `File not found: ${path}` };
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeDelayMs);
    return { ok: true, message: 'done' };
  }
}
