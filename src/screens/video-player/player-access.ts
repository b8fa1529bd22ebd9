import { type JsonObject, textForm } from '../../models/json-readers';
import { ApiException } from '../../services/api-exception';
import type { PlayerApi } from './player-host';

export const accessDeniedMessage = 'Access denied from your location';

/** The refusal text of an access answer, or undefined when it allows playback. */
function refusalOf(answer: JsonObject): string | undefined {
  if (answer.can_play !== false) return undefined;
  const message = answer.message;
  return message === undefined || message === null ? accessDeniedMessage : textForm(message);
}

/**
 * Asks the backend whether the viewer may play from here: the refusal text, or undefined when playback
 * may go on. Any failure other than a location refusal (no connection, time-out, an odd answer) does not
 * block playback.
 */
export async function locationRefusal(api: PlayerApi): Promise<string | undefined> {
  try {
    return refusalOf(await api.checkStreamAccess());
  } catch (error) {
    return error instanceof ApiException && error.isIpRestricted ? error.message : undefined;
  }
}

/** The company logo of the viewer's profile; undefined when it has none or cannot be read. */
export async function companyLogoOf(api: PlayerApi): Promise<string | undefined> {
  try {
    const profile = await api.fetchOwnProfile();
    return profile.user?.companyLogo;
  } catch {
    return undefined;
  }
}
