// Wall-clock times of the operator's time zone (a setting). The org writes the times it makes
// (notification dates, seeded positions) as the operator's clock shows them, whatever zone the
// server runs in.

export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 (Sunday) to 6 (Saturday) */
  weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone's name when the platform knows it; throws otherwise. */
export function checkTimeZone(timeZone: string): string {
  try {
    formatOf(timeZone);
  } catch {
    throw new Error(`KERU_TIME_ZONE must be an IANA time zone such as America/Sao_Paulo, got "${timeZone}"`);
  }
  return timeZone;
}

/** What the zone's clock shows at the moment. */
export function wallClock(moment: Date, timeZone: string): WallClock {
  const parts = new Map(formatOf(timeZone).formatToParts(moment).map((part) => [part.type, part.value]));
  const number = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type));
  return {
    year: number('year'),
    month: number('month'),
    day: number('day'),
    hour: number('hour'),
    minute: number('minute'),
    second: number('second'),
    weekday: WEEKDAYS.indexOf(parts.get('weekday') ?? ''),
  };
}

/** Minutes the zone's clock is ahead of UTC at the moment (-180 in São Paulo). */
export function offsetMinutes(moment: Date, timeZone: string): number {
  const clock = wallClock(moment, timeZone);
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  const wholeSeconds = Math.floor(moment.getTime() / 1000) * 1000;
  return Math.round((asUtc - wholeSeconds) / 60_000);
}

/** The moment at which the zone's clock shows the given date and time (month 1 to 12). */
export function momentAt(timeZone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // The offset at the guess is the offset at the answer except across a change of offset; a
  // second pass settles that.
  let moment = new Date(asUtc - offsetMinutes(new Date(asUtc), timeZone) * 60_000);
  moment = new Date(asUtc - offsetMinutes(moment, timeZone) * 60_000);
  return moment;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** ISO 8601 with the zone's offset: 2024-05-10T17:45:00.000-03:00. */
export function isoInZone(moment: Date, timeZone: string): string {
  const clock = wallClock(moment, timeZone);
  const offset = offsetMinutes(moment, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}T${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}` +
    `.${pad(moment.getUTCMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** dd/mm/yyyy hh:mm:ss as the zone's clock shows the moment. */
export function displayInZone(moment: Date, timeZone: string): string {
  const c = wallClock(moment, timeZone);
  return `${pad(c.day)}/${pad(c.month)}/${c.year} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}
