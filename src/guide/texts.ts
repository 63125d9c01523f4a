/** What the guide says to the viewer, and its times: 24-hour local time, as "21:00". */
import type { GuideProgramme } from './programmes';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function clockTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const guideTexts = {
  nowLine: (p: GuideProgramme) => `الآن: ${p.t}`,
  now: (p: GuideProgramme) => `الآن · ${clockTime(p.s)}–${clockTime(p.e)} ${p.t}`,
  next: (p: GuideProgramme) => `التالي · ${clockTime(p.s)} ${p.t}`,
  progress: 'تقدّم البرنامج الحالي',
};
