/** One programme: start and stop as instants (milliseconds since 1970 UTC), and its title. */
export interface GuideProgramme {
  s: number;
  e: number;
  t: string;
}

export const GUIDE_ROOT: string;
export const GUIDE_MAX_PER_CHANNEL: number;
export const GUIDE_MAX_TITLE: number;
export const GUIDE_WINDOW_MS: Readonly<{ before: number; after: number }>;
export function guideKeyOf(guideId: string): string;
export function nowAndNext(
  programmes: unknown,
  now: number,
): { now: GuideProgramme | undefined; next: GuideProgramme | undefined };
