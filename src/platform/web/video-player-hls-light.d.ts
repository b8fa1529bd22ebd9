// The light build of hls.js ships without its own declarations; it has the full build's API minus
// subtitles, alternate audio, EME and CMCD, none of which this app uses.
declare module 'hls.js/dist/hls.light.mjs' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
