/**
 * The compiled-in configuration records. Every record is an immutable value: the example
 * configuration is built once, frozen, and compared with `valueEquals`.
 */

/** A colour as a 32-bit ARGB number written 0xAARRGGBB. */
export type Argb = number;

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: 'FontAwesome5_Solid' | 'MaterialIcons';
  /** The icon font's own package. */
  readonly fontPackage: string;
  readonly mirrorInRtl: boolean;
}

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

export interface CardShape {
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

/** A visual theme as data; `config/theme.ts` turns it into the toolkit's theme. */
export interface ThemeSpec {
  readonly scheme: ColorScheme;
  readonly cardShape?: CardShape;
}

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

/** Entries of a title bar. The kind decides the icon form, the menu form and the effect. */
export type OverflowMenuEntry =
  | { readonly kind: 'about'; readonly label: 'About'; readonly rowHeight: number }
  /** Opens the screen search; no generated title bar carries it, a configuration may. */
  | { readonly kind: 'search'; readonly label: 'Search'; readonly rowHeight: number }
  | { readonly kind: 'setAs'; readonly label: string; readonly rowHeight: number };

export type AudioSourceType = 'AudioSourceType.assets' | 'AudioSourceType.network';

export interface TrackMetadata {
  readonly title: string;
  readonly album: string;
  readonly picture?: Uint8Array;
}

export interface TrackConfig {
  /** Typed loosely on purpose: a generated configuration may carry a kind this app cannot play. */
  readonly sourceType: AudioSourceType | (string & {});
  readonly path: string;
  readonly metadata: TrackMetadata;
}

export interface TrackList {
  readonly tracks: readonly TrackConfig[];
}

interface ScreenConfigBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  /** Two free texts the generator carries; nothing displays them. */
  readonly extraTexts: readonly [string, string];
  readonly keywords: readonly string[];
  readonly navigationStyle: string;
  readonly menuEntries: readonly OverflowMenuEntry[];
  readonly theme?: ThemeSpec;
  readonly bannerEnabled: boolean;
  readonly bannerIds: readonly string[];
  readonly interstitialIds: readonly string[];
  readonly requiredPermissions: readonly string[];
  /** Two flags whose consumers are not settled (on for every generated screen). */
  readonly extraFlags: readonly [boolean, boolean];
}

export interface PlayerScreenConfig extends ScreenConfigBase {
  readonly kind: 'player';
  readonly tracks: TrackList;
  /** In declared order: a reserved flag, offerSetAsNotification, offerSetAsAlarm, a reserved flag. */
  readonly reservedFlagBefore: boolean;
  readonly offerSetAsNotification: boolean;
  readonly offerSetAsAlarm: boolean;
  readonly reservedFlagAfter: boolean;
}

export interface DashboardEntry {
  readonly targetRoute: string;
  readonly dashboardRoute: string;
}

export interface DashboardScreenConfig extends ScreenConfigBase {
  readonly kind: 'dashboard';
  readonly headerShown: boolean;
  readonly headerHeight: number;
  readonly reservedFlags: readonly [boolean, boolean, boolean];
  readonly entries: readonly DashboardEntry[];
  readonly gridColumns: number;
}

export interface AboutScreenConfig extends ScreenConfigBase {
  readonly kind: 'about';
  readonly aboutText: string;
  readonly developerPageUrl: string;
  readonly links: readonly string[];
}

export type ScreenConfig = PlayerScreenConfig | DashboardScreenConfig | AboutScreenConfig;

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DashboardTile {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconRef;
  readonly iconStyle: { readonly color: Argb; readonly size: number; readonly opacity: number };
  readonly tileColor: Argb;
  readonly panelColor: Argb;
  /** Asset key under the app's asset root. */
  readonly backgroundImage: string;
  readonly margin: Insets;
  readonly border: {
    readonly color: Argb;
    readonly width: number;
    readonly style: 'solid';
    readonly radius: number;
  };
  readonly titleStyle?: TextStyleSpec;
  readonly subtitleStyle?: TextStyleSpec;
  readonly span: { readonly columns: number; readonly rows: number };
  /** The screen the tile opens. */
  readonly target: ScreenConfig;
}

export interface ScreenModule {
  readonly screen: ScreenConfig;
  /** Dashboard route to the tile this screen shows on that dashboard. */
  readonly tiles: Readonly<Record<string, DashboardTile>>;
}

export type DrawerItem =
  | {
      readonly kind: 'screen';
      readonly screen: ScreenConfig;
      readonly flags: readonly [boolean, boolean];
    }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly flag: boolean;
}

export interface InterstitialAdUnit {
  readonly unitId: string;
}

export interface BannerAdUnit {
  readonly unitId: string;
  readonly personalized: boolean;
}

export interface StatsSettings {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly flag: boolean;
}

export interface CrashReportSettings {
  readonly crashUserId: string;
  readonly dsn: string;
}

export interface AuxiliaryCounters {
  readonly first: number;
  readonly second: number;
  readonly flag: boolean;
}

export interface AuxiliaryPackageRecord {
  readonly flag: boolean;
  readonly first: number;
  readonly second: number;
  readonly packageId: string;
  readonly text: string;
}

/** A notice shown once per installation, at the first launch. */
export interface LaunchNotice {
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
}

export interface AppConfig {
  readonly title: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly packageId: string;
  readonly builderVersion: string;
  readonly screens: readonly ScreenModule[];
  readonly theme: ThemeSpec;
  readonly drawer: DrawerConfig;
  readonly interstitialAds: readonly InterstitialAdUnit[];
  readonly bannerAds: readonly BannerAdUnit[];
  readonly startupItems: readonly unknown[];
  readonly interstitialIntervalMs: number;
  readonly auxiliaryCounters: AuxiliaryCounters;
  readonly homeRoute: string;
  readonly stats: StatsSettings;
  readonly analyticsUserId?: string;
  readonly auxiliaryRecord: AuxiliaryPackageRecord;
  readonly crashReport: CrashReportSettings;
  /**
   * The ad network's id of the app ("ca-app-pub-" + 16 digits + "~" + 10 digits), which the
   * Android host declares to the ad SDK. Absent: the network's sample app id, which goes with
   * its public test units only.
   */
  readonly adMobAppId?: string;
  /** Present only in configurations that carry a launch notice. */
  readonly launchNotice?: LaunchNotice;
  /** A flag and two texts that no part of the app reads. */
  readonly unusedFlag: boolean;
  readonly unusedTexts: readonly [string, string];
}
