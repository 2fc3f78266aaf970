import type { Plugin } from 'vite';
import type { AppConfig } from '../src/config/records';

export const ICON_FONT_FILES: Record<
  'FontAwesome5_Solid' | 'MaterialIcons' | 'MaterialIconsOutlined',
  string
>;
export function codePointsOf(file: string): Promise<Set<number>>;
export function iconFontCodePoints(face: keyof typeof ICON_FONT_FILES): Promise<Set<number>>;
export function fontFaceRules(config: AppConfig): Promise<string>;
export function fontFaces(appConfig: Promise<AppConfig>): Plugin;
