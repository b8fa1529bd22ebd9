// Whether this page runs inside the Android app. Decided without importing Capacitor, so the web
// build's first chunk does not carry it: the native side injects window.Capacitor (with its bridge)
// before any page script runs, and that is what @capacitor/core itself reads.

interface InjectedCapacitor {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function isAndroidApp(win: object = globalThis): boolean {
  const cap = (win as { Capacitor?: InjectedCapacitor }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true && cap.getPlatform?.() === 'android';
  } catch {
    return false;
  }
}
