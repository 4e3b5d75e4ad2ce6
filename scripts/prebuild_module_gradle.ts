// The local module's Gradle dependencies on other Expo packages, against what Expo's autolinking
// makes of those packages in the generated project; a part of scripts/check_prebuild.ts.
//
// Autolinking gives a package with a publication (expo-module.config.json) as its prebuilt
// library, from the package's own Maven repository, and includes no Gradle project for it
// (expo-autolinking-settings-plugin, SettingsManager.link and configurePublication); only a
// package the app builds from source is the project ':<name>'. A `project(':<name>')` of a
// published package therefore fails the Gradle configuration.
import { spawnSync } from 'node:child_process';

interface Publication {
  groupId: string;
  artifactId: string;
  version: string;
}

/** A Gradle project as `expo-modules-autolinking resolve --platform android --json` gives it. */
export interface LinkedProject {
  name: string;
  publication?: Publication;
}

export interface AutolinkingAndroid {
  modules: { packageName: string; projects?: LinkedProject[] }[];
  configuration?: { buildFromSource?: string[] };
}

/** Autolinking's answer for the project in `dir`, as the settings plugin asks for it. */
export function resolveAutolinking(dir: string): AutolinkingAndroid {
  const run = spawnSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: dir, encoding: 'utf8', timeout: 120_000 },
  );
  if (run.status !== 0) throw new Error(`autolinking resolve failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as AutolinkingAndroid;
}

/** The packages autolinking takes prebuilt, by project name. */
function prebuiltProjects(autolinking: AutolinkingAndroid): Map<string, Publication> {
  const fromSource = (autolinking.configuration?.buildFromSource ?? []).map(
    (pattern) => new RegExp(`^(?:${pattern})$`),
  );
  const prebuilt = new Map<string, Publication>();
  for (const module of autolinking.modules) {
    for (const project of module.projects ?? []) {
      const built = fromSource.some((pattern) => pattern.test(project.name));
      if (project.publication !== undefined && !built)
        prebuilt.set(project.name, project.publication);
    }
  }
  return prebuilt;
}

/**
 * What is wrong with `gradle` (a module's build.gradle) for the projects autolinking made: each
 * `project(':<name>')` must name a project autolinking includes, and each prebuilt package the
 * file names must come by its publication's coordinates, in the publication's version.
 */
export function moduleDependencyFaults(gradle: string, autolinking: AutolinkingAndroid): string[] {
  const prebuilt = prebuiltProjects(autolinking);
  const faults: string[] = [];
  for (const match of gradle.matchAll(/\bproject\(\s*['"]:([^'"]+)['"]\s*\)/g)) {
    const name = match[1] ?? '';
    if (prebuilt.has(name)) faults.push(`project(':${name}'): autolinking includes it prebuilt`);
  }
  const allCoordinates = [...gradle.matchAll(/['"]([^'"\s]+:[^'"\s]+:[^'"\s]+)['"]/g)].map(
    (found) => found[1] ?? '',
  );
  for (const [name, publication] of prebuilt) {
    const named = new RegExp(`['"]:${name}['"]`).test(gradle);
    const artifact = `${publication.groupId}:${publication.artifactId}:`;
    const coordinates = allCoordinates.filter((found) => found.startsWith(artifact));
    const wanted = `${artifact}${publication.version}`;
    if (named && coordinates.length === 0) faults.push(`${name}: no dependency on ${wanted}`);
    for (const found of coordinates) {
      if (found !== wanted) faults.push(`${name}: ${found} where autolinking gives ${wanted}`);
    }
  }
  return faults;
}
