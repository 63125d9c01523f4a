// Builds the web export into dist/ (profile from EXPO_PUBLIC_KORVEL_PROFILE, default local).
import { ensureModules } from './ensure.mjs';
import { exportWeb } from './expoEnv.mjs';

ensureModules();
process.exit(exportWeb('dist', { args: process.argv.slice(2) }));
