import { readFileSync } from 'node:fs'

/*
 * Run after `cap sync` (`npm run check:phones`): every Capacitor plugin the app depends on must be in
 * both phone projects. The command line leaves out, without a word, a plugin it cannot resolve (one
 * not installed, or a package that is no Capacitor plugin), and the phone would lack it only once a
 * screen calls it.
 */

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8')

/** Capacitor's own packages that are no plugins: the runtime, the platforms, the command line. */
const NOT_PLUGINS = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']

const { dependencies } = JSON.parse(read('./package.json')) as { dependencies: Record<string, string> }
const plugins = Object.keys(dependencies).filter(
  (name) => /^@(capacitor|capacitor-[a-z]+|capawesome)\//.test(name) && !NOT_PLUGINS.includes(name),
)
const projects = {
  android: read('./android/capacitor.settings.gradle'),
  ios: read('./ios/App/Podfile'),
}
const missing = Object.entries(projects).flatMap(([phone, project]) =>
  plugins
    .filter((name) => !new RegExp(`node_modules/${name}[/']`).test(project))
    .map((name) => `${phone}: ${name}`),
)
if (missing.length > 0) {
  console.error(`Capacitor left plugins out of the phone projects (not resolved):\n  ${missing.join('\n  ')}`)
  process.exit(1)
}
console.log(`Both phone projects hold the app's ${plugins.length} Capacitor plugins.`)
