// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from './web-file-system';
import { WebInstaller } from './web-installer';

describe('WebInstaller', () => {
  it('hands a stored file to the browser as a download named after it', async () => {
    const files = new WebFileSystem();
    files.writeFile('/vistamo/Downloads/app_update_2.0.0.apk', new Blob(['pkg']));
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await new WebInstaller(files).installPackage('/vistamo/Downloads/app_update_2.0.0.apk');
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('app_update_2.0.0.apk');
    expect(clicked[0]!.href).toMatch(/^blob:/);
    expect(document.querySelector('a')).toBeNull();
  });

  it('a missing file is reported, not thrown, by openFile and rejects installPackage', async () => {
    const installer = new WebInstaller(new WebFileSystem());
    await expect(installer.openFile('/nope.apk')).resolves.toEqual({
      ok: false,
      message: 'File not found: /nope.apk',
    });
    await expect(installer.installPackage('/nope.apk')).rejects.toThrow('File not found');
  });
});
