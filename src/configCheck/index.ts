export { checkConfig, formatFinding, type CheckOptions, type Finding } from './checkConfig';
export type { ConfigFiles } from './ConfigFiles';
export { publicDirFiles } from './publicDirFiles';
export type { IconFonts } from './IconFonts';
