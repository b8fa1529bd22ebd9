import { clipOptionalText } from './display-text';
import {
  type JsonObject,
  type JsonValue,
  readOptionalBool,
  readOptionalInt,
  readOptionalObjectList,
  readOptionalRaw,
  readOptionalString,
  readTextual,
  readTolerantInt,
  requireObject,
} from './json-readers';

export interface StreamModelFields {
  id?: number | undefined;
  title?: string | undefined;
  streamUrl?: string | undefined;
  type?: string | undefined;
  category?: string | undefined;
  logoUrl?: string | undefined;
  description?: JsonValue | undefined;
  epgChannelId?: string | undefined;
  num?: number | undefined;
}

/**
 * The provider's own channel number ("num", from an imported playlist's tvg-chno). Read leniently: the
 * key is an addition to the channel record, so a provider that writes it as text, or not as a number
 * from 1, leaves the channel without one instead of failing the whole list.
 */
function readChannelNumber(object: JsonObject): number | undefined {
  const num = readTolerantInt(object, 'num');
  return num !== undefined && num >= 1 ? num : undefined;
}

/** One channel. */
export class StreamModel {
  readonly id: number | undefined;
  readonly title: string | undefined;
  /** The address handed to the player. */
  readonly streamUrl: string | undefined;
  readonly type: string | undefined;
  readonly category: string | undefined;
  readonly logoUrl: string | undefined;
  /** Carried as it came; the backend sends text, objects or nothing here. */
  readonly description: JsonValue | undefined;
  /** The programme guide's id of the channel ("epg_channel_id"), when the provider gives one. */
  readonly epgChannelId: string | undefined;
  /** The provider's channel number ("num"), shown and dialled instead of the position where present. */
  readonly num: number | undefined;

  constructor(fields: StreamModelFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.streamUrl = fields.streamUrl;
    this.type = fields.type;
    this.category = fields.category;
    this.logoUrl = fields.logoUrl;
    this.description = fields.description;
    this.epgChannelId = fields.epgChannelId;
    this.num = fields.num;
  }

  static fromJson(json: JsonObject, path = ''): StreamModel {
    const object = requireObject(json, path);
    return new StreamModel({
      id: readOptionalInt(object, 'id', path),
      title: clipOptionalText(readOptionalString(object, 'title', path)),
      streamUrl: readOptionalString(object, 'stream_url', path),
      type: readOptionalString(object, 'type', path),
      category: clipOptionalText(readOptionalString(object, 'category', path)),
      logoUrl: readOptionalString(object, 'logo_url', path),
      description: readOptionalRaw(object, 'description'),
      epgChannelId: readTextual(object, 'epg_channel_id') || undefined,
      num: readChannelNumber(object),
    });
  }

  /** The seven keys of the channel record; the provider's additions are read, never written. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      stream_url: this.streamUrl ?? null,
      type: this.type ?? null,
      category: this.category ?? null,
      logo_url: this.logoUrl ?? null,
      description: this.description ?? null,
    };
  }
}

/** A channel list, in the backend's order. */
export class StreamResponse {
  readonly success: boolean | undefined;
  readonly category: string | undefined;
  readonly data: readonly StreamModel[];

  constructor(fields: {
    success?: boolean | undefined;
    category?: string | undefined;
    data?: readonly StreamModel[] | undefined;
  }) {
    this.success = fields.success;
    this.category = fields.category;
    this.data = fields.data ?? [];
  }

  static fromJson(json: JsonObject, path = ''): StreamResponse {
    const object = requireObject(json, path);
    return new StreamResponse({
      success: readOptionalBool(object, 'success', path),
      category: readOptionalString(object, 'category', path),
      data: readOptionalObjectList(object, 'data', StreamModel.fromJson, path),
    });
  }

  toJson(): JsonObject {
    return {
      success: this.success ?? null,
      category: this.category ?? null,
      data: this.data.map((s) => s.toJson()),
    };
  }
}
