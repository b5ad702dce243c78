/*
 * Formats a date in one of two patterns, chosen by comparing its local calendar year with that of
 * `now`.
 */
import { lightFormat } from 'date-fns/lightFormat';

/** Question dates: "MM/dd HH:mm" within the current year, "MM/dd/yyyy HH:mm" otherwise. */
export class ChatGPTDateFormat {
  private static _shared: ChatGPTDateFormat | undefined;

  private constructor(
    readonly pattern: string,
    readonly simpleFormatter: { pattern: string; format(date: Date): string },
  ) {}

  static withDefualtSameYearFormat(): ChatGPTDateFormat {
    const simplePattern = 'MM/dd HH:mm';
    return new ChatGPTDateFormat('MM/dd/yyyy HH:mm', {
      pattern: simplePattern,
      format: (date) => lightFormat(date, simplePattern),
    });
  }

  /** The one instance the question cards share. */
  static get shared(): ChatGPTDateFormat {
    // Built on first access and kept, so later reads return the same object.
    ChatGPTDateFormat._shared ??= ChatGPTDateFormat.withDefualtSameYearFormat();
    return ChatGPTDateFormat._shared;
  }

  format(date: Date, now: Date = new Date()): string {
    // Calendar years count, not elapsed time: with `now` in January 2024, a date one month back
    // prints as 12/31/2023 23:59.
    if (date.getFullYear() === now.getFullYear()) return this.simpleFormatter.format(date);
    return lightFormat(date, this.pattern);
  }
}
