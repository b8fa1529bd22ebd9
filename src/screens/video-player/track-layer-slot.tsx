import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import type { TrackLayerProps } from './track-layer';

export type TrackMenuSection = 'audio' | 'subtitles';

/** The remote's subtitle and audio keys, answered by the track layer once it is there. */
export class TrackMenuKeys {
  /** Set by the layer: opens the menu at a section; false when the stream offers no choice. */
  open: ((section: TrackMenuSection) => boolean) | undefined;

  handle(key: LogicalKey, repeat: boolean): KeyResult {
    if (repeat || (key !== 'Subtitle' && key !== 'AudioTrack')) return 'ignored';
    return this.open?.(key === 'Subtitle' ? 'subtitles' : 'audio') ? 'handled' : 'ignored';
  }
}

/**
 * Where the subtitles, the audio and subtitle button and its menu go. Their code comes in a chunk of
 * its own, loaded when a main player first lists tracks: channels without any never load it.
 */
export function TrackLayerSlot(props: TrackLayerProps) {
  const player = props.controller.state.mainPlayer;
  const [Layer, setLayer] = useState<FunctionComponent<TrackLayerProps> | undefined>(undefined);
  useEffect(() => {
    if (Layer || !player) return;
    let gone = false;
    const look = () => {
      const { audioTracks, subtitleTracks } = player.value;
      if (!audioTracks?.length && !subtitleTracks?.length) return;
      player.removeListener(look);
      void import('./track-layer').then((m) => {
        if (!gone) setLayer(() => m.TrackLayer);
      });
    };
    player.addListener(look);
    look();
    return () => {
      gone = true;
      player.removeListener(look);
    };
  }, [player, Layer]);
  return Layer ? <Layer {...props} /> : null;
}
