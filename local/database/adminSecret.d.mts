/**
 * Types the admin-secret helpers for TypeScript callers; an omitted `env` means `process.env`, and
 * an undefined entry counts as unset.
 */
type Env = Record<string, string | undefined>;

export function secretDir(env?: Env): string;
export function secretFile(port: number, env?: Env): string;
export function newSecret(): string;
export function writeSecret(port: number, secret: string, env?: Env): string;
export function removeSecret(file: string, secret: string): void;
export function readSecret(port: number, env?: Env): string;
