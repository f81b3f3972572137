import { TemplatesScreen } from '../../../../src/features/projects/templates/templates-screen';
import type { Openers } from './openers';

// Pages and sheets the browser tests open straight onto the home shell.
export const openers: Openers = {
  templates: (nav) => nav.push(() => <TemplatesScreen />),
};
