// A deterministic XMLTV schedule for the seeded channels: the same channel gets the same programmes
// for the same day on every start, so tests and benchmarks can name what is on.

export interface GuideChannelSeed {
  /**
   * Names the channel in the XML and is also part of the random seed, so a changed id gives the
   * channel another schedule.
   */
  readonly id: string;
  readonly title: string;
  readonly category: string;
}

interface Genre {
  readonly category: string;
  readonly titles: readonly string[];
  readonly blurbs: readonly string[];
}

/**
 * Keys are lower case because genreOf lowers the category before the lookup. The inner category is
 * the text written to the guide and may differ from the key: "movies" gives "Movie".
 */
const genres: Record<string, Genre> = {
  news: {
    category: 'News',
    titles: [
      'Morning Briefing',
      'World Report',
      'Business Today',
      'Headlines at the Hour',
      'The Evening Desk',
      'Weather Watch',
    ],
    blurbs: [
      "The day's main stories, with reports from around the world.",
      'Markets, companies and the economy.',
      'Live coverage and analysis.',
    ],
  },
  sports: {
    category: 'Sports',
    titles: [
      'Match Day Live',
      'Cricket Highlights',
      'Goal Rush',
      'Motor Sport Weekly',
      'The Sports Panel',
      'Classic Finals',
    ],
    blurbs: [
      'Live action with expert commentary.',
      'The best moments of the week.',
      'Results, interviews and replays.',
    ],
  },
  movies: {
    category: 'Movie',
    titles: [
      'The Long Road',
      'Midnight Express Train',
      'A Quiet Harbour',
      'Steel and Thunder',
      'Summer in Paris',
      'The Last Signal',
    ],
    blurbs: ['A feature film.', 'An award-winning drama.', 'Action from the first minute.'],
  },
  kids: {
    category: 'Children',
    titles: [
      'Cartoon Carnival',
      'Little Explorers',
      'Counting Club',
      'Puppet Playhouse',
      'Story Time',
      'Dino Friends',
    ],
    blurbs: ['Animated fun for the youngest viewers.', 'Learning through play.', 'Songs, stories and games.'],
  },
  music: {
    category: 'Music',
    titles: [
      'Top 40 Countdown',
      'Rock Legends',
      'Jazz After Dark',
      'Folk Sessions',
      'Live in Concert',
      'Video Hits',
    ],
    blurbs: ["The week's biggest songs.", 'A concert recorded live.', 'Classic performances.'],
  },
  documentary: {
    category: 'Documentary',
    titles: [
      'Planet Wild',
      'Secrets of History',
      'Inside the Machine',
      'Ocean Giants',
      'Frontiers of Science',
      'Lost Cities',
    ],
    blurbs: ['A journey into the natural world.', 'The stories behind the past.', 'How things really work.'],
  },
  entertainment: {
    category: 'Entertainment',
    titles: [
      'Late Night Laughs',
      'The Big Quiz',
      'Talk of the Town',
      'Game Night Live',
      'Comedy Stage',
      'Star Search',
    ],
    blurbs: ['Comedy and conversation.', 'Contestants play for the prize.', 'Guests, music and stories.'],
  },
};

const fallbackGenre: Genre = {
  category: 'General',
  titles: ['Today', 'Spotlight', 'The Show', 'Magazine', 'Feature Presentation', 'Replay'],
  blurbs: ['A programme of the day.', 'Highlights and features.'],
};

/**
 * 60 stands twice on purpose of weight: an hour is drawn two times in five, each other length once
 * in five.
 */
const durationsMin = [30, 60, 60, 90, 120];
const slotMs = 30 * 60_000;
const dayMs = 86_400_000;

/** A small, fast, seeded generator: every channel has its own stable sequence. */
function random(seed: string): () => number {
  // Folds the seed text into one 32-bit state. Math.imul keeps the exact low 32 bits of each
  // product, which plain multiplication would lose to rounding once it passes 2^53.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The shift by zero makes the state unsigned, and dividing by 2^32 gives a value from 0 up to
    // but not including 1. An index made by multiplying with a list's length and rounding down is
    // therefore always within the list.
    return (h >>> 0) / 4294967296;
  };
}

function genreOf(category: string): Genre {
  // Tries the exact key, then the first genre whose category text occurs in the name, then the
  // fallback. "Action Movies" is no key but contains "movie", so it gets the film titles; "Sports
  // News" contains both words and gets news, which is listed first.
  const key = category.toLowerCase();
  return (
    genres[key] ?? Object.values(genres).find((g) => key.includes(g.category.toLowerCase())) ?? fallbackGenre
  );
}

function escapeXml(text: string): string {
  // Writes numeric references, so & becomes &#38;. One pass handles all five characters, so the
  // ampersands it adds are not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYYMMDDhhmmss +0600": the demo writes its guide in the world-time service's zone. */
export function xmltvTime(epochMs: number, offsetMinutes: number): string {
  // Shifts the instant by the offset and then reads it with the UTC getters, so the host's own
  // time zone plays no part. Epoch 0 with an offset of 360 gives "19700101060000 +0600".
  const d = new Date(epochMs + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is split off first because rounding down a negative number would give the wrong hour:
  // -210 becomes 210, then 3 and 30, written as "-0330".
  const abs = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} ${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

export interface DemoGuideOptions {
  /** Midnight UTC of the first day. */
  readonly firstDay: number;
  readonly days: number;
  readonly offsetMinutes: number;
}

/**
 * The guide as pieces of XML text, one channel's programmes at a time, so a guide of ten thousand
 * channels is never one string. Programmes last 30 to 120 minutes and start on the half hour.
 */
export function* demoGuide(
  channels: readonly GuideChannelSeed[],
  options: DemoGuideOptions,
): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="vistamo-demo">\n';
  // Channel elements are short, so they are gathered into pieces of about 64,000 characters. All
  // of them go out before the first programme.
  let head = '';
  for (const c of channels) {
    head += `<channel id="${escapeXml(c.id)}"><display-name>${escapeXml(c.title)}</display-name></channel>\n`;
    if (head.length > 64_000) {
      yield head;
      head = '';
    }
  }
  yield head;
  // Exclusive: the last day generated starts one day before this.
  const end = options.firstDay + options.days * dayMs;
  for (const c of channels) {
    const genre = genreOf(c.category);
    let out = '';
    for (let day = options.firstDay; day < end; day += dayMs) {
      // Seeded by channel and day: a day's schedule does not change when the window moves on.
      const next = random(`${c.id}/${day}`);
      // Each day starts afresh at its own midnight, and the seed holds that exact time in
      // milliseconds. A firstDay that is not midnight UTC would therefore change the schedules
      // too.
      let at = day;
      while (at < day + dayMs) {
        // Each programme draws three numbers in a fixed order: length, title, blurb. An added or
        // moved draw changes the rest of the day. A draw of 0.5 gives index 2, which is 60
        // minutes.
        const minutes = durationsMin[Math.floor(next() * durationsMin.length)] ?? 60;
        // Cut at midnight so that no programme runs into the next day's separate schedule: one
        // that starts at 23:30 and draws 120 minutes lasts 30. All lengths are multiples of the
        // half hour, so at least one slot is always left.
        const stop = Math.min(day + dayMs, at + Math.max(slotMs, minutes * 60_000));
        const title = genre.titles[Math.floor(next() * genre.titles.length)] ?? 'Programme';
        const blurb = genre.blurbs[Math.floor(next() * genre.blurbs.length)] ?? '';
        out +=
          `<programme start="${xmltvTime(at, options.offsetMinutes)}" stop="${xmltvTime(stop, options.offsetMinutes)}" channel="${escapeXml(c.id)}">` +
          `<title>${escapeXml(title)}</title><desc>${escapeXml(`${blurb} On ${c.title}.`)}</desc>` +
          `<category>${genre.category}</category></programme>\n`;
        // The next programme starts where this one stops, so a day has neither gaps nor overlaps.
        at = stop;
      }
    }
    yield out;
  }
  yield '</tv>\n';
}
