// Android refuses plain HTTP by default, also to the native HTTP stack that carries the app's
// requests. After each `cap copy`/`cap sync` (the capacitor:copy:after hook), this writes the
// Android network security config from the build's config.json: plain HTTP is allowed to the
// hosts that config.json names with an http:// address, and to no other.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const networkSecurityConfigPath = 'android/app/src/main/res/xml/network_security_config.xml';

/** The host names that a deployment's config.json reaches over http://, each once. */
export function cleartextHosts(config) {
  const hosts = new Set();
  for (const value of Object.values(config ?? {})) {
    if (typeof value !== 'string') continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (url.protocol === 'http:' && url.hostname) hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts];
}

function xmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkSecurityConfig(hosts) {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/cleartext.mjs from config.json at each cap copy and sync. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    (domains ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'www');
  const config = JSON.parse(readFileSync(join(webDir, 'config.json'), 'utf8'));
  const target = join(root, networkSecurityConfigPath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, networkSecurityConfig(cleartextHosts(config)));
}
