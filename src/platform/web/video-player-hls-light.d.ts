// The light build of hls.js ships without its own declarations; it has the full build's API minus
// subtitles, alternate audio
// renditions, EME and CMCD; the player loads the full build for masters with alternate audio.
declare module 'hls.js/dist/hls.light.mjs' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
