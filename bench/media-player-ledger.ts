import type { CDPSession } from 'playwright-core';
import { percentile } from './bench-support';

/**
 * Chromium's media players as the renderer itself dated them, beside what DevTools had been told at
 * each moment. The Media domain's events arrive batched, some time after the fact, so a count of
 * "created and not yet reported destroyed" runs ahead of the truth just after every hand-over. Each
 * event carries the time the renderer logged it (kWebMediaPlayerCreated in the player's constructor,
 * kWebMediaPlayerDestroyed in its destructor); replaying those times gives how many players really
 * existed at a sample, which tells a late report from a player that outlived its element.
 */
export interface MediaPlayerLedger {
  /** Players created and not yet reported destroyed, as DevTools knows it now. */
  reported(): number;
  /** Remembers the reported count at this moment, for `report` to set against the renderer's times. */
  sample(): void;
  report(): LedgerReport;
}

export interface LedgerReport {
  created: number;
  destroyed: number;
  /** The most players DevTools counted alive at a sample. */
  maxReported: number;
  /** The most players that existed at a sample by the renderer's own times. */
  maxExisting: number;
  /** Players that existed at each sample, in the order of the samples. */
  existingBySample: number[];
  /** Samples at which DevTools counted more than `limit` players, and how many of those really had more. */
  over(limit: number): { reported: number; existing: number };
  /** From a player's destruction to DevTools hearing of it, in ms. */
  destroyedReportLagMs: { p50: number; p95: number; max: number };
  /**
   * The spells, by the renderer's times, in which more than `limit` of the players `counted` picks
   * existed at once: how many, their total and the longest, in ms.
   */
  spellsOver(
    limit: number,
    counted: (player: Player) => boolean,
  ): { count: number; totalMs: number; longestMs: number; longestPlayers: string[] };
  /** Players longest alive from creation to destruction (or to now), in s, with their last events. */
  longestLived: { seconds: number; destroyed: boolean; lastEvents: string[] }[];
}

export interface Player {
  createdAt?: number;
  /** The addresses its kLoad events named (a blob: for MediaSource, the file for a native one). */
  loadedUrls: string[];
  destroyedAt?: number;
  destroyedReportedAt?: number;
  reportedAlive: boolean;
  lastEvents: string[];
}

/** Seconds on the monotonic clock Chromium's TimeTicks uses on Linux, as Node's hrtime does. */
const monotonicSeconds = () => Number(process.hrtime.bigint()) / 1e9;

export async function trackMediaPlayerLedger(cdp: CDPSession): Promise<MediaPlayerLedger> {
  const players = new Map<string, Player>();
  const samples: { at: number; reported: number }[] = [];
  // The event times are TimeTicks on some builds and wall time on others: whichever clock the first
  // event lies just behind is the one.
  let clock: (() => number) | undefined;
  const player = (id: string) => {
    let found = players.get(id);
    if (!found) {
      found = { reportedAlive: false, lastEvents: [], loadedUrls: [] };
      players.set(id, found);
    }
    return found;
  };
  cdp.on('Media.playerCreated', ({ player: { playerId } }) => {
    const p = player(playerId);
    if (p.destroyedReportedAt === undefined) p.reportedAlive = true;
  });
  cdp.on('Media.playerEventsAdded', ({ playerId, events }) => {
    const p = player(playerId);
    for (const event of events) {
      const stamp = Number(event.timestamp);
      if (clock === undefined) {
        const wall = Date.now() / 1000;
        clock =
          Math.abs(wall - stamp) < Math.abs(monotonicSeconds() - stamp)
            ? () => Date.now() / 1000
            : monotonicSeconds;
      }
      const name = /"event":"(\w+)"/.exec(event.value)?.[1] ?? event.value.slice(0, 40);
      p.lastEvents = [...p.lastEvents.slice(-4), name];
      if (name === 'kLoad') {
        const url = /"url":"([^"]*)"/.exec(event.value)?.[1];
        if (url) p.loadedUrls.push(url);
      }
      if (name === 'kWebMediaPlayerCreated') {
        p.createdAt = stamp;
        if (p.destroyedReportedAt === undefined) p.reportedAlive = true;
      }
      if (name === 'kWebMediaPlayerDestroyed') {
        p.destroyedAt = stamp;
        p.destroyedReportedAt = clock();
        p.reportedAlive = false;
      }
    }
  });
  await cdp.send('Media.enable');
  const reported = () => [...players.values()].filter((p) => p.reportedAlive).length;
  const existingAt = (at: number) =>
    [...players.values()].filter(
      (p) =>
        p.createdAt !== undefined && p.createdAt <= at && (p.destroyedAt === undefined || p.destroyedAt > at),
    ).length;
  return {
    reported,
    sample() {
      samples.push({ at: (clock ?? monotonicSeconds)(), reported: reported() });
    },
    report() {
      const all = [...players.values()];
      const lags = all.flatMap((p) =>
        p.destroyedAt !== undefined && p.destroyedReportedAt !== undefined
          ? [(p.destroyedReportedAt - p.destroyedAt) * 1000]
          : [],
      );
      const existing = samples.map((s) => ({ ...s, existing: existingAt(s.at) }));
      const now = (clock ?? monotonicSeconds)();
      return {
        created: all.length,
        destroyed: all.filter((p) => p.destroyedAt !== undefined).length,
        existingBySample: existing.map((s) => s.existing),
        maxReported: Math.max(0, ...existing.map((s) => s.reported)),
        maxExisting: Math.max(0, ...existing.map((s) => s.existing)),
        over: (limit) => ({
          reported: existing.filter((s) => s.reported > limit).length,
          existing: existing.filter((s) => s.existing > limit).length,
        }),
        destroyedReportLagMs: {
          p50: Math.round(percentile(lags, 50)),
          p95: Math.round(percentile(lags, 95)),
          max: Math.round(Math.max(0, ...lags)),
        },
        spellsOver(limit, counted) {
          const changes = all
            .filter((p) => p.createdAt !== undefined && counted(p))
            .flatMap((p) => [
              { at: p.createdAt as number, step: 1, p },
              { at: p.destroyedAt ?? now, step: -1, p },
            ])
            .sort((a, b) => a.at - b.at || a.step - b.step);
          const alive = new Set<Player>();
          let since: number | undefined;
          let members: Player[] = [];
          let longest = { ms: 0, at: 0, players: [] as Player[] };
          const spells: number[] = [];
          for (const change of changes) {
            if (change.step > 0) alive.add(change.p);
            else alive.delete(change.p);
            if (alive.size > limit && since === undefined) {
              since = change.at;
              members = [...alive];
            }
            if (alive.size > limit) members = [...new Set([...members, ...alive])];
            if (alive.size <= limit && since !== undefined) {
              const ms = (change.at - since) * 1000;
              spells.push(ms);
              if (ms > longest.ms) longest = { ms, at: since, players: members };
              since = undefined;
            }
          }
          return {
            count: spells.length,
            totalMs: spells.reduce((sum, ms) => sum + ms, 0),
            longestMs: longest.ms,
            longestPlayers: longest.players.map(
              (p) =>
                `created ${((p.createdAt as number) - longest.at).toFixed(1)} s, destroyed ${p.destroyedAt === undefined ? 'never' : `${(p.destroyedAt - longest.at).toFixed(1)} s`} from the spell's start, ${p.loadedUrls.map((url) => url.replace(/^blob:.*/, 'MediaSource')).join(' then ') || 'nothing loaded'}, last events ${p.lastEvents.join(' ')}`,
            ),
          };
        },
        longestLived: all
          .filter((p) => p.createdAt !== undefined)
          .map((p) => ({
            seconds: (p.destroyedAt ?? now) - (p.createdAt as number),
            destroyed: p.destroyedAt !== undefined,
            lastEvents: p.lastEvents,
          }))
          .sort((a, b) => b.seconds - a.seconds)
          .slice(0, 3),
      };
    },
  };
}
