/*
 * Turns the banner's JSON into a read-only value. `fromJson` checks the types and passes absent
 * fields on as undefined, leaving the constructor as the single place where defaults are filled
 * in.
 */
import { clipOptionalText } from './display-text';
import { type JsonObject, readOptionalInt, readOptionalString, requireObject } from './json-readers';

export interface AnnouncementFields {
  message?: string | undefined;
  scrollSpeed?: number | undefined;
  bgColor?: string | undefined;
  textColor?: string | undefined;
}

/** The scrolling banner: its text, pace and colours ("#RRGGBB" texts, turned into colours by the view). */
export class Announcement {
  readonly message: string;
  readonly scrollSpeed: number;
  readonly bgColor: string;
  readonly textColor: string;

  /**
   * `??` replaces just null and undefined, so a speed of 0 or an empty colour text is kept.
   * Clipping of the message happens in `fromJson`; text given directly to the constructor is
   * stored as it is.
   */
  constructor(fields: AnnouncementFields = {}) {
    this.message = fields.message ?? '';
    this.scrollSpeed = fields.scrollSpeed ?? 50;
    this.bgColor = fields.bgColor ?? '#ff0000';
    this.textColor = fields.textColor ?? '#ffffff';
  }

  static fromJson(json: JsonObject, path = ''): Announcement {
    const object = requireObject(json, path);
    return new Announcement({
      message: clipOptionalText(readOptionalString(object, 'message', path)),
      scrollSpeed: readOptionalInt(object, 'scroll_speed', path),
      bgColor: readOptionalString(object, 'bg_color', path),
      textColor: readOptionalString(object, 'text_color', path),
    });
  }
}
