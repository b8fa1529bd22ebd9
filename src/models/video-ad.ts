import {
  type JsonObject,
  readOptionalObjectList,
  readTextual,
  readTolerantBool,
  readTolerantInt,
  requireObject,
} from './json-readers';

export interface VideoAdFields {
  id?: number | undefined;
  title?: string | undefined;
  videoUrl?: string | undefined;
  position?: string | undefined;
  startTime?: number | undefined;
  duration?: number | undefined;
  widthPercentage?: number | undefined;
  isClosable?: boolean | undefined;
  priority?: number | undefined;
  continuePlaying?: boolean | undefined;
  gapAfter?: number | undefined;
}

/**
 * One video ad. Every field may be absent: defaults (length, gap, width, corner, priority) belong to the
 * ad timeline that uses them, not to the record.
 */
export class VideoAd {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly videoUrl: string | undefined;
  readonly position: string | undefined;
  /** Seconds of playback time at which the first slot begins. */
  readonly startTime: number | undefined;
  /** Seconds on screen. */
  readonly duration: number | undefined;
  readonly widthPercentage: number | undefined;
  readonly isClosable: boolean | undefined;
  /** Highest first. */
  readonly priority: number | undefined;
  readonly continuePlaying: boolean | undefined;
  /** Seconds of pause after this ad. */
  readonly gapAfter: number | undefined;

  constructor(fields: VideoAdFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.videoUrl = fields.videoUrl;
    this.position = fields.position;
    this.startTime = fields.startTime;
    this.duration = fields.duration;
    this.widthPercentage = fields.widthPercentage;
    this.isClosable = fields.isClosable;
    this.priority = fields.priority;
    this.continuePlaying = fields.continuePlaying;
    this.gapAfter = fields.gapAfter;
  }

  // The ads admin writes both snake_case and camelCase keys and numbers as text; read whatever came.
  static fromJson(json: JsonObject, path = ''): VideoAd {
    const object = requireObject(json, path);
    return new VideoAd({
      id: readTolerantInt(object, 'id'),
      title: readTextual(object, 'title'),
      videoUrl: readTextual(object, 'video_url', 'videoUrl'),
      position: readTextual(object, 'position'),
      startTime: readTolerantInt(object, 'start_time', 'startTime'),
      duration: readTolerantInt(object, 'duration'),
      widthPercentage: readTolerantInt(object, 'width_percentage', 'widthPercentage'),
      isClosable: readTolerantBool(object, 'is_closable', 'isClosable'),
      priority: readTolerantInt(object, 'priority'),
      continuePlaying: readTolerantBool(object, 'continue_playing', 'continuePlaying'),
      gapAfter: readTolerantInt(object, 'gap_after', 'gapAfter'),
    });
  }
}

/** The ads answer: the ads in the backend's order. */
export class VideoAdsResponse {
  readonly ads: readonly VideoAd[];

  constructor(ads: readonly VideoAd[] = []) {
    this.ads = ads;
  }

  static fromJson(json: JsonObject, path = ''): VideoAdsResponse {
    const object = requireObject(json, path);
    return new VideoAdsResponse(readOptionalObjectList(object, 'ads', VideoAd.fromJson, path) ?? []);
  }
}
