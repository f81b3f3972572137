import type { Openers } from './openers';

// Pages and sheets the browser tests open straight onto the home shell.
export const openers: Openers = {};
