// The run-time features newer than some engines we support, with the Chromium version that brought
// each one. Those the app uses and core-js can supply are polyfilled, for engines that lack them only;
// any other one that turns up in the built files above the support floor fails the dist check.

/** How the dist check recognises a use of a feature in the built code. */
export type FeatureUse =
  | { readonly kind: 'global'; readonly name: string }
  | { readonly kind: 'static'; readonly object: string; readonly property: string }
  /** A method or property read on any receiver (the check cannot tell an array from a string). */
  | { readonly kind: 'member'; readonly name: string };

export interface RuntimeFeature {
  readonly name: string;
  /** The first Chromium major version that has it. */
  readonly chrome: number;
  readonly use: FeatureUse;
  /**
   * core-js modules that supply it, and an ES5 expression that is true where the engine has it
   * already: the loader fetches the polyfills only when one of these is false.
   */
  readonly polyfill?: { readonly coreJs: readonly string[]; readonly present: string };
}

const g = (name: string): FeatureUse => ({ kind: 'global', name });
const s = (object: string, property: string): FeatureUse => ({ kind: 'static', object, property });
const m = (name: string): FeatureUse => ({ kind: 'member', name });

export const runtimeFeatures: readonly RuntimeFeature[] = [
  // Used by the app or its libraries, and polyfilled.
  {
    name: 'globalThis',
    chrome: 71,
    use: g('globalThis'),
    polyfill: { coreJs: ['es.global-this'], present: "typeof globalThis == 'object'" },
  },
  {
    name: 'queueMicrotask',
    chrome: 71,
    use: g('queueMicrotask'),
    polyfill: { coreJs: ['web.queue-microtask'], present: "typeof queueMicrotask == 'function'" },
  },
  {
    name: 'Object.fromEntries',
    chrome: 73,
    use: s('Object', 'fromEntries'),
    polyfill: { coreJs: ['es.object.from-entries'], present: "typeof Object.fromEntries == 'function'" },
  },
  {
    name: 'Promise.allSettled',
    chrome: 76,
    use: s('Promise', 'allSettled'),
    polyfill: { coreJs: ['es.promise.all-settled'], present: "typeof Promise.allSettled == 'function'" },
  },
  {
    name: 'String.prototype.replaceAll',
    chrome: 85,
    use: m('replaceAll'),
    polyfill: { coreJs: ['es.string.replace-all'], present: "typeof ''.replaceAll == 'function'" },
  },
  {
    // Called on arrays here, but a use cannot be told from a string's, so both are supplied.
    name: 'Array.prototype.at / String.prototype.at',
    chrome: 92,
    use: m('at'),
    polyfill: {
      coreJs: ['es.array.at', 'es.string.at-alternative'],
      present: "typeof [].at == 'function' && typeof ''.at == 'function'",
    },
  },

  // Not polyfilled: a use above the floor must be replaced or guarded by a feature test.
  { name: 'Object.hasOwn', chrome: 93, use: s('Object', 'hasOwn') },
  { name: 'String.prototype.matchAll', chrome: 73, use: m('matchAll') },
  { name: 'Intl.ListFormat', chrome: 72, use: s('Intl', 'ListFormat') },
  { name: 'Intl.Locale', chrome: 74, use: s('Intl', 'Locale') },
  { name: 'Intl.DisplayNames', chrome: 81, use: s('Intl', 'DisplayNames') },
  { name: 'Intl.Segmenter', chrome: 87, use: s('Intl', 'Segmenter') },
  { name: 'Element.requestFullscreen (unprefixed)', chrome: 71, use: m('requestFullscreen') },
  { name: 'Document.exitFullscreen (unprefixed)', chrome: 71, use: m('exitFullscreen') },
  { name: 'Document.fullscreenElement (unprefixed)', chrome: 71, use: m('fullscreenElement') },
  { name: 'HTMLVideoElement.requestVideoFrameCallback', chrome: 83, use: m('requestVideoFrameCallback') },
  { name: 'WeakRef', chrome: 84, use: g('WeakRef') },
  { name: 'FinalizationRegistry', chrome: 84, use: g('FinalizationRegistry') },
  { name: 'Animation.finished', chrome: 84, use: m('finished') },
  { name: 'KeyframeEffect.setKeyframes', chrome: 84, use: m('setKeyframes') },
  { name: 'Animation.commitStyles', chrome: 84, use: m('commitStyles') },
  { name: 'ResizeObserverEntry.contentBoxSize', chrome: 84, use: m('contentBoxSize') },
  { name: 'Promise.any', chrome: 85, use: s('Promise', 'any') },
  { name: 'AggregateError', chrome: 85, use: g('AggregateError') },
  { name: 'Element.replaceChildren', chrome: 86, use: m('replaceChildren') },
  { name: 'navigator.userAgentData', chrome: 90, use: m('userAgentData') },
  { name: 'crypto.randomUUID', chrome: 92, use: m('randomUUID') },
  { name: 'Array.prototype.findLast', chrome: 97, use: m('findLast') },
  { name: 'Array.prototype.findLastIndex', chrome: 97, use: m('findLastIndex') },
  { name: 'structuredClone', chrome: 98, use: g('structuredClone') },
  { name: 'AbortSignal.timeout', chrome: 103, use: s('AbortSignal', 'timeout') },
  { name: 'Element.checkVisibility', chrome: 105, use: m('checkVisibility') },
  { name: 'Array.prototype.toSorted', chrome: 110, use: m('toSorted') },
  { name: 'Array.prototype.toReversed', chrome: 110, use: m('toReversed') },
  { name: 'Array.prototype.toSpliced', chrome: 110, use: m('toSpliced') },
  { name: 'AbortSignal.any', chrome: 116, use: s('AbortSignal', 'any') },
  { name: 'Object.groupBy', chrome: 117, use: s('Object', 'groupBy') },
  { name: 'Map.groupBy', chrome: 117, use: s('Map', 'groupBy') },
  { name: 'Promise.withResolvers', chrome: 119, use: s('Promise', 'withResolvers') },
  { name: 'URL.canParse', chrome: 120, use: s('URL', 'canParse') },
  { name: 'Array.fromAsync', chrome: 121, use: s('Array', 'fromAsync') },
];

/** The features the given floor lacks and the polyfill bundle supplies. */
export function polyfilledFeatures(floorChrome: number): RuntimeFeature[] {
  return runtimeFeatures.filter((feature) => feature.polyfill && feature.chrome > floorChrome);
}
