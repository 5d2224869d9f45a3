import { domainPlugin } from '../base/domain-plugin';
import { register as health } from './health';
import { register as app } from './app';
import { register as shell } from './shell';
import { register as assets } from './assets';
import { register as generatedArt } from './generated-art';
import { register as home } from './home';

/** What the app asks before anything else: health, its config and splash, home, and the art it loads. */
export const shellPlugin = domainPlugin('shell', [health, app, shell, assets, generatedArt, home]);
