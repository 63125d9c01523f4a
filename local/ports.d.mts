/**
 * Types for ports.mjs: startPorts builds the list that portProblems then checks.
 */
export interface StartPort {
  port: number;
  what: string;
  variable: string;
}
export function startPorts(env?: Record<string, string | undefined>): StartPort[];
export function portProblems(ports: StartPort[], host?: string): Promise<string[]>;
