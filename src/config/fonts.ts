/**
 * The fonts the app bundles (src/app/fonts.ts loads them): a configuration may name only these.
 * Nothing is fetched at run time, so any other family would be drawn in a fallback font.
 */
export const BUNDLED_TEXT_FONTS: Readonly<Record<string, readonly number[]>> = {
  Roboto: [300, 400, 500],
  Lato: [700],
};

export const BUNDLED_ICON_FONTS: readonly string[] = ['FontAwesome5_Solid', 'MaterialIcons'];
