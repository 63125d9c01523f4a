// Console capture for jest: the lines a test prints, each call's arguments joined by spaces.

/** Silences `console[method]` and collects what it prints; `jest.restoreAllMocks()` lets go. */
export function captureConsole(method: 'log' | 'warn' | 'error' = 'log'): string[] {
  const lines: string[] = [];
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return lines;
}
