export { type AppIconPair, Icon, type IconName, type IconProps, iconPair, loadAllIcons } from './icons';
