// Times that the client shows as they come are written here, for people.

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export class TimeFormat {
  private readonly dateTime: Intl.DateTimeFormat;
  private readonly timeOnly: Intl.DateTimeFormat;
  private readonly calendarDay: Intl.DateTimeFormat;
  private readonly fullStamp: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    // en-IN writes "23 Dec 2026, 14:05" and names the Indian zone "IST".
    this.dateTime = new Intl.DateTimeFormat('en-IN', {
      timeZone, day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
    });
    this.timeOnly = new Intl.DateTimeFormat('en-IN', {
      timeZone, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23', timeZoneName: 'short',
    });
    this.calendarDay = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    this.fullStamp = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
  }

  /** Texts of recent minutes: every poll of a list writes the same few again. */
  private readonly minutes = new Map<number, string>();

  /** "23 Dec 2026, 14:05" */
  when(ms: number): string {
    const minute = Math.floor(ms / 60_000);
    let text = this.minutes.get(minute);
    if (text === undefined) {
      text = this.dateTime.format(new Date(ms));
      if (this.minutes.size >= 50_000) this.minutes.clear();
      this.minutes.set(minute, text);
    }
    return text;
  }

  /** "14:05:07 IST" */
  clockTime(ms: number): string {
    return this.timeOnly.format(new Date(ms));
  }

  /** "2026-12-23 14:05:07", in this zone. */
  stamp(ms: number): string {
    const part = Object.fromEntries(this.fullStamp.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
    return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  }

  /** The calendar day in this zone, "2026-12-23", for daily figures. */
  day(ms: number): string {
    return this.calendarDay.format(new Date(ms));
  }
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
