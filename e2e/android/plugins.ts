import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * What the Android build registers, read from the sources the build compiles: the plug-ins of
 * the npm packages `cap sync` puts into capacitor.plugins.json (those whose package.json names an
 * Android source folder), Capacitor's own core plug-ins, and the app's own in android/app. Each
 * header is what JSExport.createPluginHeader writes for it: the plug-in's id and, per
 * @PluginMethod, its name and return type ("promise" or "callback"; none for RETURN_NONE).
 */
const root = resolve(import.meta.dirname, '../..');
const modules = resolve(root, 'node_modules');
export const CAPACITOR_JAVA = resolve(
  modules,
  '@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);

export interface MethodHeader {
  readonly name: string;
  readonly rtype?: 'promise' | 'callback';
}
export interface PluginHeader {
  readonly name: string;
  readonly methods: MethodHeader[];
}
/** A registered plug-in with the source file its class is in. */
export interface RegisteredPlugin extends PluginHeader {
  readonly source: string;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** The methods every plug-in inherits from com.getcapacitor.Plugin, as it annotates them. */
function inheritedMethods(): MethodHeader[] {
  return methodsOf(readFileSync(join(CAPACITOR_JAVA, 'Plugin.java'), 'utf8'));
}

function methodsOf(text: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const annotated =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void\s+(\w+)|fun\s+(\w+))/g;
  for (const m of text.matchAll(annotated)) {
    const args = m[1] ?? '';
    const name = m[2] ?? m[3]!;
    if (/RETURN_NONE/.test(args)) methods.push({ name });
    else methods.push({ name, rtype: /RETURN_CALLBACK/.test(args) ? 'callback' : 'promise' });
  }
  return methods;
}

function pluginsIn(files: string[]): RegisteredPlugin[] {
  const found: RegisteredPlugin[] = [];
  for (const source of files) {
    const text = readFileSync(source, 'utf8');
    const at = text.indexOf('@CapacitorPlugin');
    if (at < 0) continue;
    const cls = /class\s+(\w+)/.exec(text.slice(at));
    if (!cls) continue;
    // The annotation up to the class, without its @Permission entries (they have names too).
    const annotation = text.slice(at, at + cls.index).replace(/@Permission\s*\([^)]*\)/g, '');
    // PluginHandle: a plug-in without a name is known by its class's simple name.
    const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? cls[1]!;
    const own = methodsOf(text);
    const inherited = inheritedMethods().filter((m) => !own.some((o) => o.name === m.name));
    found.push({ name, source, methods: [...own, ...inherited] });
  }
  return found;
}

function npmPluginFolders(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).flatMap((dep) => {
    const manifest = join(modules, dep, 'package.json');
    if (!existsSync(manifest)) return [];
    const src = (
      JSON.parse(readFileSync(manifest, 'utf8')) as {
        capacitor?: { android?: { src?: string } };
      }
    ).capacitor?.android?.src;
    return src ? [join(modules, dep, src)] : [];
  });
}

let cached: RegisteredPlugin[] | undefined;

/** Every plug-in the Android build registers (Bridge.registerAllPlugins and MainActivity). */
export function registeredPlugins(): RegisteredPlugin[] {
  return (cached ??= [
    ...pluginsIn(sourceFiles(join(CAPACITOR_JAVA, 'plugin'))),
    ...npmPluginFolders().flatMap((dir) => pluginsIn(sourceFiles(dir))),
    ...pluginsIn(sourceFiles(join(root, 'android/app/src/main/java'))),
  ]);
}

/** The notification's buttons as the media-session plug-in's service draws them. */
export interface NotificationLayout {
  /** Actions in the order the service adds them (MediaSessionService.possibleActions). */
  readonly order: string[];
  /** Actions the compact view may take, the first three of them in order. */
  readonly compact: ReadonlySet<string>;
  /** The button label of each action. */
  readonly labels: Readonly<Record<string, string>>;
}

export const MEDIA_SESSION_SERVICE = join(
  modules,
  '@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession/MediaSessionService.java',
);

/** Read from the installed (patched) MediaSessionService.java. */
export function notificationLayout(): NotificationLayout {
  const text = readFileSync(MEDIA_SESSION_SERVICE, 'utf8');
  const strings = (body: string) => [...body.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
  const order = strings(/possibleActions\s*=\s*\{([^}]*)\}/.exec(text)![1]!);
  const compact = new Set(
    strings(/possibleCompactViewActions\s*=[\s\S]*?Arrays\.asList\(([^)]*)\)/.exec(text)![1]!),
  );
  const labels: Record<string, string> = {};
  for (const m of text.matchAll(
    /notificationActions\.put\(\s*"(\w+)",\s*new NotificationCompat\.Action\(\s*[\w.]+,\s*"([^"]+)"/g,
  )) {
    labels[m[1]!] = m[2]!;
  }
  return { order, compact, labels };
}
