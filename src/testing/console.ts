// Console capture for jest: the lines a test prints, each call's arguments joined by spaces.

/** React's warning about an update no test awaited: a fault of the test, so never captured away. */
const ACT_WARNING = 'not wrapped in act(';

/** Silences `console[method]` and collects what it prints; `jest.restoreAllMocks()` lets go. */
export function captureConsole(method: 'log' | 'warn' | 'error' = 'log'): string[] {
  const lines: string[] = [];
  const original = console[method].bind(console);
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (line.includes(ACT_WARNING)) original(...args);
    else lines.push(line);
  });
  return lines;
}
