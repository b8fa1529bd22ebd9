import type { Platform } from './ports';

// The ports in force for this run. main.tsx installs the browser adapters before the first render;
// tests install fakes. Static services (TokenStorage, UserStorage) read their store from here.
let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform first');
  return installed;
}
