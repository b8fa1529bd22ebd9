import { clipOptionalText } from './display-text';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  member,
  readOptionalBool,
  readOptionalInt,
  readOptionalObjectList,
  readOptionalRaw,
  readOptionalString,
  readTextual,
  readTolerantInt,
  requireObject,
  textForm,
  tolerantInt,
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

/** A member that is present and not null, as the checked readers see it; else undefined. */
function presentMember(object: JsonObject, key: string): JsonValue | undefined {
  const value = member(object, key);
  return value === null ? undefined : value;
}

function isOptionalString(value: JsonValue | undefined): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/**
 * One channel.
 *
 * The fields are declared only (`declare`), and assigned in the constructor: compiled for Chrome 69 a
 * plain field becomes one defineProperty call per field and record before the assignment, and a full
 * catalogue makes tens of thousands of channel records while the first row waits.
 */
export class StreamModel {
  declare readonly id: number | undefined;
  declare readonly title: string | undefined;
  /** The address handed to the player. */
  declare readonly streamUrl: string | undefined;
  declare readonly type: string | undefined;
  declare readonly category: string | undefined;
  declare readonly logoUrl: string | undefined;
  /** Carried as it came; the backend sends text, objects or nothing here. */
  declare readonly description: JsonValue | undefined;
  /** The programme guide's id of the channel ("epg_channel_id"), when the provider gives one. */
  declare readonly epgChannelId: string | undefined;
  /** The provider's channel number ("num"), shown and dialled instead of the position where present. */
  declare readonly num: number | undefined;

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
    return StreamModel.fromValidJson(json) ?? StreamModel.fromJsonChecked(json, path);
  }

  /**
   * The record `fromJson` gives, for a value that decodes without a failure; undefined for any other,
   * which `fromJson` then decodes member by member for the error that names the path. Makes no key
   * path: a path is only ever the text of an error, and a catalogue's decoding made one per channel
   * and member for nothing.
   */
  static fromValidJson(value: JsonValue | undefined): StreamModel | undefined {
    if (!isJsonObject(value)) return undefined;
    const id = presentMember(value, 'id');
    if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id))) return undefined;
    const title = presentMember(value, 'title');
    const streamUrl = presentMember(value, 'stream_url');
    const type = presentMember(value, 'type');
    const category = presentMember(value, 'category');
    const logoUrl = presentMember(value, 'logo_url');
    if (
      !isOptionalString(title) ||
      !isOptionalString(streamUrl) ||
      !isOptionalString(type) ||
      !isOptionalString(category) ||
      !isOptionalString(logoUrl)
    )
      return undefined;
    const epgChannelId = presentMember(value, 'epg_channel_id');
    const num = tolerantInt(presentMember(value, 'num'));
    return new StreamModel({
      id,
      title: clipOptionalText(title),
      streamUrl,
      type,
      category: clipOptionalText(category),
      logoUrl,
      description: presentMember(value, 'description'),
      epgChannelId: epgChannelId === undefined ? undefined : textForm(epgChannelId) || undefined,
      num: num !== undefined && num >= 1 ? num : undefined,
    });
  }

  /** The decoding through the checked readers, which fail naming the member's path. */
  private static fromJsonChecked(json: JsonObject, path: string): StreamModel {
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
  declare readonly success: boolean | undefined;
  declare readonly category: string | undefined;
  declare readonly data: readonly StreamModel[];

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
