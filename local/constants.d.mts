/**
 * Gives TypeScript callers the types of the shared local ports, names and demo-site host choice.
 */
export const LOCAL_PORTS: Readonly<{ app: number; database: number; media: number; schedule: number; news: number }>;
export const CATALOGUE_ROOT: string;
export const LOCAL_NAMESPACE: string;
export const FORBIDDEN_KEY_CHARACTERS: RegExp;
export function demoSiteHost(mediaHost: string, appHost?: string): string;
