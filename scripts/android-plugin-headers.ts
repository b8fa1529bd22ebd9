// Reads the Capacitor plugin headers (each plugin's name and exported methods) from the plugins' Java
// and Kotlin sources, as the Android bridge builds them at run time from the @PluginMethod annotations
// (JSExport.createPluginHeader). The fake native side serves exactly these methods, so an adapter that
// calls a method the native plugin does not have fails in tests as it would on a device.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface PluginMethodHeader {
  name: string;
  /** "promise" or "callback"; absent for methods that answer nothing (addListener). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

/** The npm packages whose native plugins the app ships, in the order `cap sync` lists them. */
export const expectedPluginPackages: readonly string[] = Object.freeze([
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/keep-awake',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/keyboard',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  'capacitor-native-settings',
]);

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (name.endsWith('.java') || name.endsWith('.kt')) found.push(full);
  }
  return found;
}

function stripComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

const methodPattern =
  /@PluginMethod\s*(?:\(([^)]*)\))?\s*(?:@\w+(?:\s*\([^)]*\))?\s*)*(?:(?:public|private|protected|internal|open|override|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

/** The methods a source file exports with @PluginMethod. */
export function pluginMethodsOf(source: string): PluginMethodHeader[] {
  const methods: PluginMethodHeader[] = [];
  for (const match of stripComments(source).matchAll(methodPattern)) {
    const args = match[1] ?? '';
    const name = match[2]!;
    if (/RETURN_NONE/.test(args)) methods.push({ name });
    else if (/RETURN_CALLBACK/.test(args)) methods.push({ name, rtype: 'callback' });
    else methods.push({ name, rtype: 'promise' });
  }
  return methods;
}

/** The plugin a source file declares with @CapacitorPlugin, by its name (or, unnamed, its class's). */
export function pluginNameOf(source: string): string | undefined {
  const code = stripComments(source);
  const annotation = /@CapacitorPlugin\b(\s*\((?:[^()]|\([^()]*\))*\))?/.exec(code);
  if (!annotation) return undefined;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '');
  if (named) return named[1];
  return /\bclass\s+(\w+)/.exec(code.slice(annotation.index))?.[1];
}

/** Headers of every plugin declared in the sources under the given folders, plus the base methods. */
export function headersOf(
  folders: readonly string[],
  baseMethods: readonly PluginMethodHeader[],
): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(folder)) {
      const source = readFileSync(file, 'utf8');
      const name = pluginNameOf(source);
      if (!name) continue;
      const own = pluginMethodsOf(source);
      const inherited = baseMethods.filter((base) => !own.some((m) => m.name === base.name));
      headers.push({ name, methods: [...own, ...inherited] });
    }
  }
  return headers;
}

/** The native sources of an installed plugin package. */
export function nativeSourceFolder(root: string, pkg: string): string {
  return join(root, 'node_modules', pkg, 'android', 'src', 'main');
}

/**
 * The headers the app's Android bridge would export: the built-in plugins of @capacitor/android
 * (SystemBars, CapacitorHttp, ...), the shipped plugin packages and the app's own plugin.
 */
export function appPluginHeaders(
  root: string,
  packages: readonly string[] = expectedPluginPackages,
): PluginHeader[] {
  const core = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
  const base = pluginMethodsOf(readFileSync(join(core, 'com', 'getcapacitor', 'Plugin.java'), 'utf8'));
  const folders = [
    join(core, 'com', 'getcapacitor', 'plugin'),
    ...packages.map((pkg) => nativeSourceFolder(root, pkg)),
    join(root, 'android', 'app', 'src', 'main', 'java'),
  ];
  return headersOf(folders, base);
}
