export { type AppIconPair, Icon, IconGlyphs, type IconName, iconPair } from './icons';
