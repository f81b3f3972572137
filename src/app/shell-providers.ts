import { atom } from 'jotai';
import { SnackbarQueue } from '../ui/snackbar';
import { NavigatorStack } from './navigator';

// The one navigator stack and snack-bar queue, for code that runs outside components.
export const navigatorStackProvider = atom(() => new NavigatorStack());
export const snackbarQueueProvider = atom(() => new SnackbarQueue());
