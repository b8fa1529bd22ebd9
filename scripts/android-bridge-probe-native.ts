// Page script of the bridge probe, loaded first: the fake native side and Capacitor's real bridge.
import { FakeNative, type PluginHeaderData } from '../src/platform/android/test-support/fake-native';

declare global {
  interface Window {
    __probeHeaders: PluginHeaderData[];
    __probeBridgeSource: string;
    __fakeNative: FakeNative;
  }
}

const native = new FakeNative(window.__probeHeaders);
native.install(window.__probeBridgeSource);
window.__fakeNative = native;
